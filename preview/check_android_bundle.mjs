// The Android bundle must hold none of the browser preview's code (device panel, iframe web
// view, the system dialogs the phone frame draws): Metro's platform extensions keep device.web.ts and all it
// imports out of it. Nor does it hold the pattern engine when the deployment has no document
// patterns (metro.config.js leaves it out). This looks for texts that only that code contains,
// and for one text the Android app must contain, so that a bundle format the search cannot
// read fails loudly.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bundleDir = path.join(root, process.argv[2] ?? 'dist/android');

/** Texts of src/platform/web/ only. */
export const PREVIEW_MARKERS = ['Send as tapped notification', 'The page could not be loaded', 'While using the app'];
/** A text of re2js only (one of its compile errors). */
const PATTERN_ENGINE_MARKER = 'missing argument to repetition operator';
/** A text of the Android app itself (the notification channel's name). */
const ANDROID_TEXT = 'High Importance Notifications';

function bundles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return bundles(file);
    return /\.(hbc|js|bundle)$/.test(entry.name) ? [file] : [];
  });
}

const files = bundles(bundleDir);
if (files.length === 0) {
  console.error(`No Android bundle under ${bundleDir}: run npm run bundle:android first`);
  process.exit(1);
}
const { getConfig } = createRequire(import.meta.url)('expo/config');
const deployment = getConfig(root, { skipSDKVersionRequirement: true }).exp.extra?.deployment ?? {};
const needsPatterns =
  [...(deployment.documentUrlPatterns ?? []), ...(deployment.documentUrlExclusions ?? [])].length > 0;
let failed = false;
for (const file of files) {
  const text = fs.readFileSync(file).toString('latin1');
  if (!needsPatterns && text.includes(PATTERN_ENGINE_MARKER)) {
    console.error(
      `${path.relative(root, file)} contains the pattern engine, which a deployment without document patterns never runs`,
    );
    failed = true;
  }
  const found = PREVIEW_MARKERS.filter((marker) => text.includes(marker));
  if (found.length) {
    console.error(
      `${path.relative(root, file)} contains browser preview code: ${found.map((m) => JSON.stringify(m)).join(', ')}`,
    );
    failed = true;
  }
  if (!text.includes(ANDROID_TEXT)) {
    console.error(
      `${path.relative(root, file)} does not contain ${JSON.stringify(ANDROID_TEXT)}: is it the app's bundle, in a readable format?`,
    );
    failed = true;
  }
}
if (failed) process.exit(1);
console.log(
  `Android bundle free of preview code${needsPatterns ? '' : ' and of the pattern engine'}: ${files.map((f) => path.relative(root, f)).join(', ')}`,
);
