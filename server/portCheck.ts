// Whether the service's port can be taken, asked before the minutes-long web build rather than
// learnt from EADDRINUSE after it.
import net from 'net';

/** Null when the port is free on the host, else why it cannot be used. */
export function portProblem(host: string, port: number): Promise<string | null> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      resolve(
        error.code === 'EADDRINUSE'
          ? `port ${port} on ${host} is in use (stop what holds it, or set PORT to another port)`
          : `port ${port} on ${host} cannot be used (${error.code ?? error.message})`,
      );
    });
    probe.listen(port, host, () => probe.close(() => resolve(null)));
  });
}
