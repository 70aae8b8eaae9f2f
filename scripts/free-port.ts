/*
 * Briefly opens a server on port 0, so the system picks the number.
 */
import { createServer } from 'node:net';

/** Asks the system for a free loopback port. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves only once the server has closed, leaving the port free to bind.
      srv.close(() => resolve(port));
    });
  });
}
