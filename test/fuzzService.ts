// Malformed service answers for property tests: small fast-check generators built from a valid
// answer, and a stand-in service on the test port that answers each request with the body the
// run generated for it. Runs are seeded (FUZZ_SEED) so a failure can be repeated.
import http from 'http';

import * as fc from 'fast-check';

export const FUZZ_SEED = Number(process.env.FUZZ_SEED ?? 20261224);

/** fast-check's parameters: the fixed seed (printed with any failure) and a bounded run. */
export function fuzzParameters(numRuns: number): fc.Parameters<unknown> {
  return { seed: FUZZ_SEED, numRuns, endOnFailure: true };
}

/** What the stand-in answers one request with. */
export interface Reply {
  http: number;
  type: string;
  text: string;
  /** The connection is cut instead of answered. */
  drop?: boolean;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

// JSON cannot write a number beyond a double; the text can. It parses to Infinity.
const HUGE_NUMBER = '@@huge-number@@';
const HUGE_TEXT = 'x'.repeat(300_000);

export function replyOf(value: unknown, http = 200, type = 'application/json'): Reply {
  return { http, type, text: JSON.stringify(value).split(`"${HUGE_NUMBER}"`).join('1e400') };
}

/** Texts that are no JSON at all, or no envelope. */
export function brokenReply(valid: unknown): fc.Arbitrary<Reply> {
  const json = JSON.stringify(valid);
  return fc.oneof(
    fc.constantFrom(
      { http: 200, type: 'text/html', text: '<html><body>502 Bad Gateway</body></html>' },
      { http: 200, type: 'application/json', text: '' },
      { http: 200, type: 'application/json', text: 'undefined' },
      { http: 200, type: 'application/json', text: '{"status":200,' },
      { http: 200, type: 'application/json', text: '\u0000\uffff' },
      { http: 200, type: 'application/json', text: `${json}${json}` },
    ),
    fc.nat({ max: Math.max(0, json.length - 1) }).map((end) => ({
      http: 200,
      type: 'application/json',
      text: json.slice(0, end),
    })),
    fc.string({ maxLength: 40 }).map((text) => ({ http: 200, type: 'text/plain', text })),
    // JSON, but no envelope.
    fc
      .oneof(
        fc.constant(null),
        fc.boolean(),
        fc.double(),
        fc.string({ maxLength: 20 }),
        fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 }),
        fc.constant([valid]),
      )
      .map((value) => replyOf(value)),
    // A valid body behind an HTTP failure, or no answer at all.
    fc.constantFrom(500, 502, 404, 204, 301).map((status) => replyOf(valid, status)),
    fc.constant({ http: 200, type: 'application/json', text: '', drop: true }),
  );
}

/** A value of another type than `value`, as a service could send by mistake. */
export function wrongTypeFor(value: unknown): fc.Arbitrary<Json> {
  const others: fc.Arbitrary<Json>[] = [
    fc.constant({}),
    fc.constant([]),
    fc.constant([1, 'a']),
    fc.boolean(),
    fc.constant({ value }) as fc.Arbitrary<Json>,
  ];
  if (typeof value === 'number') {
    // A number as text, a fraction, one beyond a double, or a text at all.
    others.push(
      fc.constant(String(value)),
      fc.constant(value + 0.5),
      fc.constant(HUGE_NUMBER),
      fc.constant(Number.MAX_SAFE_INTEGER + 2),
      fc.string({ minLength: 1, maxLength: 8 }),
    );
  } else if (typeof value === 'string') {
    others.push(fc.integer(), fc.constant(HUGE_NUMBER), fc.double({ noNaN: true }));
    if (/^\d+$/.test(value)) others.push(fc.constant(Number(value)));
  } else if (Array.isArray(value)) {
    others.push(fc.string({ maxLength: 8 }), fc.integer(), fc.constant(HUGE_TEXT));
  } else {
    others.push(fc.string({ maxLength: 8 }), fc.integer(), fc.constant(HUGE_TEXT));
  }
  return fc.oneof(...others);
}

/** Every path into a JSON value, with the value there. */
export function pathsOf(value: unknown, at: (string | number)[] = []): (string | number)[][] {
  const paths: (string | number)[][] = [at];
  if (Array.isArray(value)) value.forEach((item, i) => paths.push(...pathsOf(item, [...at, i])));
  else if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) paths.push(...pathsOf(item, [...at, key]));
  }
  return paths;
}

export function valueAt(value: unknown, path: readonly (string | number)[]): unknown {
  return path.reduce<unknown>((node, key) => (node as Record<string, unknown>)?.[key], value);
}

export type Change =
  | { kind: 'replace'; path: (string | number)[]; value: Json }
  | { kind: 'remove'; path: (string | number)[] }
  | { kind: 'add'; path: (string | number)[]; key: string; value: Json };

/** The value with the changes made, on a copy. */
export function applyChanges<T>(value: T, changes: readonly Change[]): T {
  const copy = JSON.parse(JSON.stringify(value)) as T;
  let root: unknown = copy;
  for (const change of changes) {
    const parentPath = change.kind === 'add' ? change.path : change.path.slice(0, -1);
    const key = change.kind === 'add' ? change.key : change.path[change.path.length - 1];
    if (change.kind === 'replace' && change.path.length === 0) {
      root = change.value;
      continue;
    }
    const parent = valueAt(root, parentPath);
    if (!parent || typeof parent !== 'object') continue;
    const node = parent as Record<string | number, unknown>;
    // An earlier change may have turned the parent into a list: only its items are members.
    if (Array.isArray(node) && !Number.isInteger(Number(key))) continue;
    if (change.kind === 'remove') {
      if (Array.isArray(node)) node.splice(Number(key), 1);
      else delete node[key];
    } else {
      // defineProperty: "__proto__" as a member name, as JSON.parse would make it.
      Object.defineProperty(node, key, {
        value: change.value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return root as T;
}

/** Members a service might add: odd names, nulls, huge values. */
export const extraMember: fc.Arbitrary<{ key: string; value: Json }> = fc.record({
  key: fc.oneof(
    fc.constantFrom('__proto__', 'constructor', 'toString', '', 'x'.repeat(1000)),
    fc.string({ maxLength: 10 }),
  ),
  value: fc.oneof(
    fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>,
    fc.constant(null),
    fc.constant(HUGE_TEXT),
    fc.constant(HUGE_NUMBER),
  ),
});

/**
 * Changes anywhere in `valid`: a member of the wrong type (numbers as text, nulls, huge
 * values), removed, or added. `allowed` says which changes the caller can judge.
 */
export function changesOf(
  valid: unknown,
  allowed: (change: Change, valid: unknown) => boolean = () => true,
  maxChanges = 3,
): fc.Arbitrary<Change[]> {
  const paths = pathsOf(valid);
  // The envelope's own members are few among a list's many: give them half the changes.
  const shallow = paths.filter((path) => path.length <= 1);
  const change: fc.Arbitrary<Change> = fc
    .oneof(fc.constantFrom(...shallow), fc.constantFrom(...paths))
    .chain((path) => {
      const here = valueAt(valid, path);
      const options: fc.Arbitrary<Change>[] = [
        wrongTypeFor(here).map((value) => ({ kind: 'replace' as const, path, value })),
        fc.constant({ kind: 'replace' as const, path, value: null }),
      ];
      if (path.length > 0) options.push(fc.constant({ kind: 'remove' as const, path }));
      if (here && typeof here === 'object' && !Array.isArray(here)) {
        options.push(
          extraMember.map(({ key, value }) => ({ kind: 'add' as const, path, key, value })),
        );
      }
      return fc.oneof(...options);
    })
    .filter((candidate) => allowed(candidate, valid));
  return fc.array(change, { minLength: 1, maxLength: maxChanges });
}

/** A malformed reply built from `valid`: broken as a whole, or with changed members. */
export function malformedReply(
  valid: unknown,
  allowed?: (change: Change, valid: unknown) => boolean,
): fc.Arbitrary<Reply> {
  return fc.oneof(
    brokenReply(valid),
    changesOf(valid, allowed).map((changes) => replyOf(applyChanges(valid, changes))),
  );
}

export interface FuzzService {
  /** The reply for each request: its path after "/api/" and its form's text. */
  setReplies: (reply: (path: string, form: string) => Reply) => void;
  asked: string[];
  stop: () => Promise<void>;
}

/** The stand-in service on the test port (the app's endpoints point at it). */
export async function startFuzzService(): Promise<FuzzService> {
  let reply: (path: string, form: string) => Reply = () => replyOf({ status: 404, msg: 'None' });
  const asked: string[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = (request.url ?? '').replace(/^\/api\//, '');
      asked.push(path);
      let answer: Reply;
      try {
        answer = reply(path, Buffer.concat(chunks).toString('utf8'));
      } catch {
        answer = replyOf({ status: 404, msg: 'None' });
      }
      if (answer.drop) {
        request.socket.destroy();
        return;
      }
      response.writeHead(answer.http, { 'content-type': answer.type });
      response.end(answer.text);
    });
  });
  await new Promise<void>((resolve) =>
    server.listen(Number(process.env.TEST_SERVICE_PORT), '127.0.0.1', resolve),
  );
  return {
    setReplies: (next) => {
      reply = next;
    },
    asked,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The value of one field of a multipart form as the app sends it. */
export function formField(form: string, name: string): string | undefined {
  const match = new RegExp(`name="${name}"\\r\\n(?:[^\\r\\n]*\\r\\n)*?\\r\\n([^\\r]*)`).exec(form);
  return match?.[1];
}

/** Unhandled rejections seen while `run` works (Node reports them on a later turn). */
export function watchUnhandledRejections(): { seen: unknown[]; stop: () => void } {
  const seen: unknown[] = [];
  const listener = (reason: unknown) => seen.push(reason);
  process.on('unhandledRejection', listener);
  return { seen, stop: () => process.off('unhandledRejection', listener) };
}
