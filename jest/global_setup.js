// Once per Jest run: the app config as `expo prebuild` would apply it, with the Android manifest
// its config plugins write, for the doubles of jest/native/ that answer as the phone does to
// what the manifest declares (permissions and their caps, the legacy storage flag, the
// notification icon's meta-data). `expo config --type introspect` runs the plugins' manifest
// steps in memory, without writing a project.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

module.exports = async function globalSetup() {
  const root = path.dirname(require.resolve('../package.json'));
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
