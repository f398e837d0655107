// The port a server listens on. `server.address()` also answers a pipe's path, or null before
// `listen` has finished: every server here listens on TCP, so anything else is a fault.

/**
 * @param {import('node:net').Server} server a server whose `listen` has called back
 * @returns {number}
 */
export function portOf(server) {
  const address = server.address();
  if (address === null || typeof address === 'string') {
    throw new Error(`The server is not listening on a TCP port (${String(address)})`);
  }
  return address.port;
}
