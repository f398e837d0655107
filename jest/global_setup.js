// Once per Jest run, before any test worker starts.
// The launch screen's logo is made from the brand's mark by the build (app.config.ts), not
// committed; the tests load the same image, so they make it the same way first, from the
// committed settings that jest/setup.ts hands to the app.
// Then the app config as `expo prebuild` would apply it, with the Android manifest its config
// plugins write, for the doubles of jest/native/ that answer as the phone does to what the
// manifest declares (permissions and their caps, the legacy storage flag, the notification
// icon's meta-data). `expo config --type introspect` runs the plugins' manifest steps in
// memory, without writing a project.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { loadModuleSync } = require('@expo/require-utils');

const { ensureBrandImages } = require('../scripts/generate-icons');

module.exports = async function globalSetup() {
  const root = path.dirname(require.resolve('../package.json'));
  const { loadProjectDeployment } = loadModuleSync(path.join(root, 'config', 'settings.ts'));
  const { brand } = loadProjectDeployment(root, {});
  ensureBrandImages({ source: path.resolve(root, brand.icon), brand });

  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  const output = execFileSync(expo, ['config', '--type', 'introspect', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'portal-app-config-')), 'introspect.json');
  fs.writeFileSync(file, output);
  // Test workers start after this and inherit the environment.
  process.env.PORTAL_APP_INTROSPECTED_CONFIG = file;
};
