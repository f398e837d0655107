// The bundler caches each module's transform, and the deployment settings are inlined into
// the web bundle as part of one; a cached transform does not notice that they changed
// (another PORT, another portal, other document patterns). So a preview run whose settings
// differ from the last run's clears the cache, and a run with the same settings keeps its speed.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

/**
 * The shared settings rules (TypeScript), through the loader that also reads app.config.ts.
 * @returns {typeof import('../config/settings.js')}
 */
export function settingsModule(root) {
  const { loadModuleSync } = require('@expo/require-utils');
  return loadModuleSync(path.join(root, 'config', 'settings.ts'));
}

/**
 * Every setting the bundle is built with, as app.config.ts will see them under `env`, and the
 * config file itself, which decides what reaches the bundle. Throws the settings' own one-line
 * errors (SettingsError, SettingsFileError) for a wrong value.
 */
export function bundleSettings(root, env) {
  const settings = settingsModule(root);
  const deployment = settings.loadProjectDeployment(root, env, { allowLoopbackHttp: env.PORTAL_PREVIEW === '1' });
  const config = crypto
    .createHash('sha256')
    .update(fs.readFileSync(path.join(root, 'app.config.ts')))
    .digest('hex');
  return { deployment, preview: env.PORTAL_PREVIEW === '1', config };
}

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
