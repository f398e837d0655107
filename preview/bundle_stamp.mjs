// The bundler caches each module's transform, and the deployment settings are inlined into
// the web bundle as part of one; a cached transform does not notice that they changed
// (another PORT, another portal). So a preview run whose settings differ from the last run's
// clears the cache, and a run with the same settings keeps its speed.
import fs from 'node:fs';
import path from 'node:path';

/** True when the bundle must be built without the cache; remembers `settings` for next time. */
export function settingsChanged(root, name, settings) {
  const stamp = path.join(root, '.expo', `preview-${name}.json`);
  const text = JSON.stringify(settings);
  let previous = null;
  try {
    previous = fs.readFileSync(stamp, 'utf8');
  } catch {
    // No earlier run: nothing is known about the cache, so it is cleared.
  }
  fs.mkdirSync(path.dirname(stamp), { recursive: true });
  fs.writeFileSync(stamp, text);
  return previous !== text;
}
