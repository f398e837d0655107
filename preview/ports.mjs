// Which of this machine's ports the preview can take.
import net from 'node:net';

/** Whether nothing listens on `port`, on any of this machine's addresses (as Expo will ask). */
export function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

/**
 * The first port after `port` that is free and that none of the preview's own settings names
 * (`reserved`), if any within 200; with `withNext`, the port after it must be free too (PORT
 * brings DEV_SERVER_PORT = PORT + 1 with it).
 */
export async function freePortAfter(port, reserved, withNext = false) {
  const usable = async (p) => p <= 65535 && !reserved.includes(p) && (await portIsFree(p));
  for (let candidate = port + 1; candidate <= Math.min(port + 200, 65535); candidate += 1) {
    if ((await usable(candidate)) && (!withNext || (await usable(candidate + 1)))) return candidate;
  }
  return undefined;
}
