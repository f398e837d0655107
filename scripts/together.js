#!/usr/bin/env node
// Runs npm scripts of this repository side by side: `node scripts/together.js typecheck lint`.
// They share nothing, so none waits for another; each one's output is shown whole when it ends,
// with how long it took, and the run fails when any of them fails (after all have ended, so
// that every failure is seen at once).
const { Buffer } = require('node:buffer');
const { spawn } = require('node:child_process');

const USAGE = 'usage: node scripts/together.js <npm script>...\n';
const scripts = process.argv.slice(2);
if (scripts.length === 0 || scripts.includes('--help') || scripts.includes('-h')) {
  process.stdout.write(USAGE);
  process.exit(scripts.length === 0 ? 2 : 0);
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const children = [];
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    for (const child of children) child.kill(signal);
  });
}

function runScript(name) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', '--silent', name], { stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(child);
    const chunks = [];
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    let ended = false;
    const done = (passed, why) => {
      if (ended) return;
      ended = true;
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      process.stdout.write(Buffer.concat(chunks));
      process.stdout.write(`== npm run ${name} ${passed ? 'passed' : `FAILED (${why})`} in ${seconds} s\n`);
      resolve(passed);
    };
    child.on('error', (e) => done(false, e.message));
    child.on('close', (code, signal) => done(code === 0, signal ?? `exit code ${code}`));
  });
}

Promise.all(scripts.map(runScript)).then((results) => process.exit(results.every(Boolean) ? 0 : 1));
