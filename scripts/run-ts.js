#!/usr/bin/env node
// Runs a TypeScript script of this repository: `node scripts/run-ts.js scripts/x.ts args...`
// calls the module's `main(args, load)` and exits with the code it answers. Node cannot run
// TypeScript by itself here; this uses Expo's loader, the one that reads app.config.ts, and
// hands it on so the script can load the app's own TypeScript modules the same way.
const path = require('node:path');
const { loadModuleSync } = require('@expo/require-utils');

const [file, ...args] = process.argv.slice(2);
const USAGE = 'usage: node scripts/run-ts.js <script.ts> [arguments]  (each script answers --help itself)\n';
if (file === '--help' || file === '-h') {
  process.stdout.write(USAGE);
  process.exit(0);
}
if (!file) {
  process.stderr.write(USAGE);
  process.exit(2);
}
const { main } = loadModuleSync(path.resolve(file));
Promise.resolve(main(args, loadModuleSync)).then(
  (code) => process.exit(code),
  (e) => {
    process.stderr.write(`${e && e.stack ? e.stack : e}\n`);
    process.exit(1);
  },
);
