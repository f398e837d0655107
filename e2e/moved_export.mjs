// The web export names the app's origin (the front server that serves it, which proxies the
// portal at the same origin) inside its bundle. To serve one export at several ports at once, a
// copy is made for each port with the origin moved to it. The move is checked as it is made: an
// export that names its origin in any form other than `http://<host>:<port>` (a bare port
// number, another spelling of the host) cannot be moved this way, and fails the run loudly
// rather than leaving a copy that still points at the port it was built for.
import fs from 'node:fs';
import path from 'node:path';

/** The files of an export that can hold the origin; images and fonts cannot. */
const TEXT_FILES = /\.(js|html|json|css)$/;

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && TEXT_FILES.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Where the port's digits stand alone (not inside a longer number) in `text`. */
function portMentions(text, port) {
  return [...text.matchAll(new RegExp(`(?<![0-9])${port}(?![0-9])`, 'g'))].map((m) => m.index);
}

/**
 * Counts where the export in `dir` names `origin` (`http://127.0.0.1:<port>`), file by file,
 * and fails unless every mention of the port is that origin, and there is at least one.
 * @param {string} dir
 * @param {string} origin
 * @returns {Map<string, number>} the relative path of each file that names it, and how often
 */
export function originMentions(dir, origin) {
  const { host, port } = new URL(origin);
  const counts = new Map();
  for (const file of filesUnder(dir)) {
    const text = fs.readFileSync(file, 'utf8');
    const ports = portMentions(text, port);
    if (ports.length === 0) continue;
    const stray = ports.filter((at) => text.slice(at - origin.length + port.length, at + port.length) !== origin);
    if (stray.length > 0) {
      const at = stray[0];
      throw new Error(
        `The export names its port ${port} outside its origin ${origin} in ${path.relative(dir, file)}: ` +
          `"...${text.slice(Math.max(0, at - 40), at + 40)}..."; it cannot be served at another port`,
      );
    }
    counts.set(path.relative(dir, file), ports.length);
  }
  if (counts.size === 0) throw new Error(`The export in ${dir} does not name its origin ${origin} (${host})`);
  return counts;
}

/**
 * Copies the export in `source`, built for `fromOrigin`, to `target` with the origin moved to
 * `toOrigin`; `expected` is what originMentions answered for the source. Fails unless each file
 * had exactly those mentions and the copy names the old origin nowhere.
 * @param {{ source: string, target: string, fromOrigin: string, toOrigin: string, expected: Map<string, number> }} move
 */
export function copyExportTo({ source, target, fromOrigin, toOrigin, expected }) {
  fs.rmSync(target, { recursive: true, force: true });
  fs.cpSync(source, target, { recursive: true });
  if (fromOrigin === toOrigin) return;
  const fromPort = new URL(fromOrigin).port;
  for (const [file, count] of expected) {
    const where = path.join(target, file);
    const parts = fs.readFileSync(where, 'utf8').split(fromOrigin);
    if (parts.length - 1 !== count) {
      throw new Error(`${file} names ${fromOrigin} ${parts.length - 1} times, not ${count}`);
    }
    fs.writeFileSync(where, parts.join(toOrigin));
  }
  const left = filesUnder(target).filter((file) => portMentions(fs.readFileSync(file, 'utf8'), fromPort).length > 0);
  if (left.length > 0) {
    throw new Error(
      `The copy for ${toOrigin} still names port ${fromPort}: ${left.map((f) => path.relative(target, f))}`,
    );
  }
}
