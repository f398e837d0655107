#!/usr/bin/env node
// `npm run android`: expo run:android (prebuild into android/, then a debug build on the phone or
// emulator), but only where the Android SDK is. Without it, expo would generate android/ first
// and then stop with a stack trace, leaving a half-made project behind; here that is one line.
// The SDK is looked for where the Expo CLI looks: ANDROID_HOME, ANDROID_SDK_ROOT, then the
// default install folder of Android Studio.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.dirname(require.resolve('../package.json'));

const USAGE =
  'usage: npm run android [-- <options of expo run:android>]\n' +
  '  generates android/ from the settings and installs a debug build on the connected phone or emulator.\n' +
  '  Needs the Android SDK (ANDROID_HOME) and JDK 17; see "Building for a phone" in the README.\n' +
  '  Options such as --device or --variant release go to expo run:android (npx expo run:android --help).\n';

/** Where the SDK is, or why it is not found. */
function findSdk(env = process.env, platform = process.platform, home = os.homedir()) {
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    if (!env[name]) continue;
    return fs.existsSync(env[name])
      ? { sdk: env[name] }
      : { missing: `${name} is set to ${env[name]}, which does not exist` };
  }
  const defaults = {
    darwin: [path.join(home, 'Library', 'Android', 'sdk')],
    linux: [path.join(home, 'Android', 'Sdk'), path.join(home, 'Android', 'sdk')],
    win32: [path.join(home, 'AppData', 'Local', 'Android', 'Sdk')],
  }[platform];
  const found = (defaults ?? []).find((folder) => fs.existsSync(folder));
  if (found) return { sdk: found };
  return { missing: `ANDROID_HOME is not set${defaults ? ` and ${defaults[0]} does not exist` : ''}` };
}

function main(args) {
  const given = args.filter((a) => a !== '--');
  if (given.includes('--help') || given.includes('-h')) {
    process.stdout.write(USAGE);
    return 0;
  }
  const { sdk, missing } = findSdk();
  if (!sdk) {
    process.stderr.write(
      `npm run android needs the Android SDK, and ${missing}: install it (Android Studio) and set ANDROID_HOME, or build in the cloud with "npx eas-cli build --platform android --profile development".\n`,
    );
    return 1;
  }
  const expo = path.join(ROOT, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
  const run = spawnSync(expo, ['run:android', ...given], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ANDROID_HOME: sdk },
  });
  if (run.error) {
    process.stderr.write(`npm run android could not start expo: ${run.error.message}\n`);
    return 1;
  }
  return run.status ?? 1;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));

module.exports = { findSdk };
