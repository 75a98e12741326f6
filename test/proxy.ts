// A plain HTTP proxy in front of the development service: it counts the requests by path and
// can hold each one back for a while before passing it on, as a slow field link would.
import http from 'http';
import type { AddressInfo } from 'net';

export interface RequestProxy {
  /** "http://127.0.0.1:port" */
  url: string;
  port: number;
  /** Requests received so far, optionally only those whose path ends with `suffix`. */
  count: (suffix?: string) => number;
  /** The paths received, in order. */
  paths: () => string[];
  /** The most requests whose path ends with `suffix` that were open at one time. */
  mostInFlight: (suffix: string) => number;
  setDelay: (ms: number) => void;
  /** Forgets the counts so far. */
  reset: () => void;
  stop: () => Promise<void>;
}

export function startRequestProxy(options: {
  /** Where requests go: "http://127.0.0.1:port". */
  target: string;
  port?: number;
  /** Held back this long before each request is passed on. */
  delayMs?: number;
}): Promise<RequestProxy> {
  const target = new URL(options.target);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const received: string[] = [];
  const open = new Map<string, number>();
  const most = new Map<string, number>();
  let delay = options.delayMs ?? 0;
  const server = http.createServer((request, response) => {
    const url = request.url ?? '';
    received.push(url);
    open.set(url, (open.get(url) ?? 0) + 1);
    most.set(url, Math.max(most.get(url) ?? 0, open.get(url)!));
    response.on('close', () => open.set(url, open.get(url)! - 1));
    const forward = () => {
      const upstream = http.request(
        {
          host: target.hostname,
          port: target.port,
          method: request.method,
          path: request.url,
          // As a proxy in front of a service does: the service answers only to its own name.
          headers: { ...request.headers, host: target.host },
          agent,
        },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      upstream.on('error', () => response.destroy());
      request.pipe(upstream);
    };
    // The request body waits unread (paused) until it is piped on.
    if (delay > 0) setTimeout(forward, delay);
    else forward();
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        count: (suffix) =>
          suffix === undefined
            ? received.length
            : received.filter((path) => path.endsWith(suffix)).length,
        paths: () => [...received],
        mostInFlight: (suffix) =>
          Math.max(0, ...[...most].filter(([path]) => path.endsWith(suffix)).map(([, n]) => n)),
        reset: () => {
          received.length = 0;
          most.clear();
        },
        setDelay: (ms) => {
          delay = ms;
        },
        stop: () =>
          new Promise<void>((done) => {
            agent.destroy();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
