// The preview's terminal, its ports, its child processes and the address it is opened at.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { canonicalRedirect, startFrontServer } from './front_server.mjs';
import { portOf } from './listening.mjs';
import { freePortAfter, portIsFree } from './ports.mjs';
import { groupAlive, spawnGroup } from './process_group.mjs';
import { createTerminalFilter } from './terminal_filter.mjs';

describe('terminal filter', () => {
  // What the dev server printed on one launch, and what of it reaches the terminal.
  const launch = [
    ['Starting project at /work/app', null],
    ['Networking has been disabled', null],
    ['Starting Metro Bundler', null],
    ['warning: Bundler cache is empty, rebuilding (this may take a minute)', null],
    ['Waiting on http://localhost:8082', null],
    ['', null],
    ['Logs for your project will appear below.', null],
    ['Web Bundled 5051ms index.ts (598 modules)', null],
    [
      '\u001b[33m\u001b[7m\u001b[1m WARN \u001b[22m\u001b[27m\u001b[39m Failed to download the latest version of React Native DevTools.',
      null,
    ],
    ['Web  INFO  %cDownload the React DevTools for a better development experience', null],
    ['Web  LOG  Running application "main" with appParams:', null],
    [' {"hydrate": undefined, "rootTag": "#root"} ', null],
    ['Development-level warnings: ON.', null],
    [
      'Web  WARN  Animated: `useNativeDriver` is not supported. Make sure to run `bundle exec pod install` first.',
      null,
    ],
    ['Web  LOG  [Portal] Connectivity changed: [other]', '[Portal] Connectivity changed: [other]'],
    ['Web  LOG  [Downloads] Download 3 failed: HTTP 500', '[Downloads] Download 3 failed: HTTP 500'],
    ['Web  LOG  [Somewhere] not one of the app tags', null],
    ['Web  ERROR  Uncaught TypeError: x is not a function', 'Web  ERROR  Uncaught TypeError: x is not a function'],
    ['    at render (index.ts:12:3)', '    at render (index.ts:12:3)'],
    ['Web  LOG  after the error', null],
    ['    a continuation of a hidden entry', null],
    ['Web Bundling failed 245ms index.ts (1 module)', 'Web Bundling failed 245ms index.ts (1 module)'],
    ['Unable to resolve "./nope" from "src/app/main.tsx"', 'Unable to resolve "./nope" from "src/app/main.tsx"'],
    ['', ''],
    ['> 12 | import "./nope";', '> 12 | import "./nope";'],
  ];

  // The filter remembers what it decided last, so the lines must be pushed in this order. An
  // indented line follows the fate of the entry above it: shown after the TypeError, held back
  // after an ordinary log line. An empty line is likewise held back during start-up but shown
  // after "Bundling failed". `push` returns the text to show, or null; the app's own tagged lines
  // lose their `Web  LOG` prefix, errors keep theirs.
  it('lets through the app\u2019s own tagged lines and errors, with what belongs to them, and nothing else', () => {
    const filter = createTerminalFilter();
    const shown = launch.map(([line]) => filter.push(line));
    assert.deepEqual(
      shown,
      launch.map(([, expected]) => expected),
    );
  });

  it('keeps the last lines it held back, for when the dev server stops', () => {
    // Four lines are held back and two are kept, so `held()` gives the third and fourth, the older
    // one first.
    const filter = createTerminalFilter({ keep: 2 });
    for (const [line] of launch.slice(0, 4)) filter.push(line);
    assert.deepEqual(
      filter.held(),
      launch.slice(2, 4).map(([line]) => line),
    );
  });

  it('lets everything through when verbose', () => {
    const filter = createTerminalFilter({ verbose: true });
    assert.deepEqual(
      launch.map(([line]) => filter.push(line)),
      launch.map(([line]) => line),
    );
  });
});

describe('ports', () => {
  let holders = [];
  // Occupies a port until `after` closes it, and resolves with its number, which for port 0 is the
  // one the system chose. It listens without naming an address, just as `portIsFree` probes. A
  // port already in use rejects.
  const hold = (port) =>
    new Promise((resolve, reject) => {
      const server = net.createServer().once('error', reject);
      server.listen(port, () => {
        holders.push(server);
        resolve(portOf(server));
      });
    });

  after(async () => {
    await Promise.all(holders.map((s) => new Promise((done) => s.close(done))));
    holders = [];
  });

  it('hints at a port that is free and is none of the preview\u2019s own', async () => {
    const taken = await hold(0);
    // The next one is another setting of the preview, the one after it another program's.
    await hold(taken + 2).catch(() => {});
    // With `taken` at 50000, 50001 is passed over as reserved and 50002 as occupied, so the hint
    // is 50003 or later. If `hold` failed on 50002, another program has that port and the outcome
    // is the same, which is why its error is ignored.
    const hint = await freePortAfter(taken, [taken + 1]);
    assert.ok(hint > taken + 1, `hint ${hint}`);
    assert.notEqual(hint, taken + 2);
    assert.equal(await portIsFree(hint), true);
  });

  it('for PORT, wants the port after it free as well', async () => {
    const taken = await hold(0);
    await hold(taken + 2).catch(() => {});
    // With `taken` at 50000 and 50002 occupied, 50001 is free but the port after it is not, and
    // 50002 itself is out. The first possible hint is 50003, provided that 50004 is free too.
    const hint = await freePortAfter(taken, [], true);
    assert.ok(hint !== taken + 1 && hint !== taken + 2, `hint ${hint}`);
    assert.equal(await portIsFree(hint + 1), true);
  });
});

describe('front server: other spellings of its address', () => {
  const canonical = 'http://localhost:8081';
  /** @type {[string, { host: string, url: string, dest?: string, method?: string }, string | null][]} */
  const cases = [
    ['127.0.0.1 is sent to localhost', { host: '127.0.0.1:8081', url: '/orders/A1' }, `${canonical}/orders/A1`],
    ['so is [::1]', { host: '[::1]:8081', url: '/' }, `${canonical}/`],
    ['and another 127 address', { host: '127.1.2.3:8081', url: '/?a=1' }, `${canonical}/?a=1`],
    ['localhost itself stays', { host: 'localhost:8081', url: '/' }, null],
    ['a page in the portal frame stays', { host: '127.0.0.1:8081', url: '/', dest: 'iframe' }, null],
    ['a script request stays', { host: '127.0.0.1:8081', url: '/x.js', dest: 'script' }, null],
    ['a form post stays', { host: '127.0.0.1:8081', url: '/', method: 'POST' }, null],
    ['another port is not this server', { host: '127.0.0.1:9000', url: '/' }, null],
    ['another host is no loopback spelling', { host: 'portal.example.com:8081', url: '/' }, null],
    [
      'a path that would name another host goes to the start',
      { host: '127.0.0.1:8081', url: '//evil.test/' },
      `${canonical}/`,
    ],
  ];
  for (const [name, request, expected] of cases) {
    // A row's own `method` replaces the GET, because the row is spread after it. Null means that
    // the request is served where it came in. Only page loads are redirected: rows with a `dest`
    // of `iframe` or `script`, or with a POST, stay.
    it(name, () => assert.equal(canonicalRedirect({ method: 'GET', ...request }, canonical), expected));
  }

  let front;
  let portal;
  before(async () => {
    portal = http.createServer((_req, res) => res.end('portal')).listen(0, '127.0.0.1');
    await new Promise((resolve) => portal.once('listening', resolve));
    // The port is needed before the front server starts, because `canonicalOrigin` contains it;
    // with port 0 it would be known too late. The probe is closed before the promise resolves, so
    // the front server can take the port over.
    const port = await new Promise((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const free = portOf(probe);
        probe.close(() => resolve(free));
      });
    });
    front = await startFrontServer({
      port,
      alsoListenOn: ['::1'],
      canonicalOrigin: `http://localhost:${port}`,
      portalOrigin: `http://127.0.0.1:${portOf(portal)}`,
      staticDir: new URL('.', import.meta.url).pathname,
    });
  });
  after(async () => {
    // If `before` failed midway, either variable may still be unset; the `?.` keeps this clean-up
    // from adding an error of its own.
    await front?.close();
    portal?.close();
  });

  it('answers a page load at 127.0.0.1 with a redirect to the address the app was built with', async () => {
    const answer = await fetch(`http://127.0.0.1:${front.port}/dashboard`, {
      redirect: 'manual',
      headers: { 'sec-fetch-dest': 'document' },
    });
    assert.equal(answer.status, 307);
    assert.equal(answer.headers.get('location'), `http://localhost:${front.port}/dashboard`);
  });

  it('listens on [::1] as well, where the machine has it', async (t) => {
    // A failed connection is taken to mean that the machine has no `::1`, and the test is skipped
    // rather than failed. Unlike the test above, this request names no destination, and it is
    // redirected all the same.
    const answer = await fetch(`http://[::1]:${front.port}/`, { redirect: 'manual' }).catch(() => null);
    if (answer === null) return t.skip('this machine has no ::1');
    assert.equal(answer.status, 307);
    assert.equal(answer.headers.get('location'), `http://localhost:${front.port}/`);
  });
});

describe('process group', () => {
  /** A command whose child outlives it unless the whole group is ended: the Expo CLI's shape. */
  const PARENT_OF_SLEEPER = [
    '-e',
    `const { spawn } = require('node:child_process');
     const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
     console.log(String(child.pid));
     process.on('SIGTERM', () => process.exit(0));
     setInterval(() => {}, 1000);`,
  ];

  // A line may arrive in several chunks, so they are collected until a newline is there. Later
  // chunks call `resolve` again, which has no effect on a settled promise.
  const firstLine = (stream) =>
    new Promise((resolve) => {
      let text = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk) => {
        text += chunk;
        if (text.includes('\n')) resolve(text.split('\n')[0].trim());
      });
    });

  const alive = (pid) => {
    try {
      // Signal 0 is never delivered; the call merely throws if the process does not exist.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  // Polls, since a process does not vanish the moment it is signalled. The 8 seconds are longer
  // than the 5 that `spawnGroup` waits by default before it sends SIGKILL.
  async function gone(pid, ms = 8000) {
    const deadline = Date.now() + ms;
    while (Date.now() < deadline) {
      if (!alive(pid)) return true;
      await sleep(50);
    }
    return false;
  }

  it('stop() ends the child and the children it started', async () => {
    const group = spawnGroup(process.execPath, PARENT_OF_SLEEPER, { stdio: ['ignore', 'pipe', 'inherit'] });
    // Waiting for this line also makes sure that the grandchild exists before the group is
    // stopped.
    const grandchild = Number(await firstLine(group.child.stdout));
    assert.equal(alive(grandchild), true);
    await group.stop();
    assert.equal(await gone(grandchild), true, 'the child of the child is still running');
    assert.equal(groupAlive(group.pid), false);
  });

  // The script handles three of these signals by calling `group.stop()`. SIGKILL cannot be
  // handled, so there the group's end depends on the guard process alone.
  for (const signal of /** @type {NodeJS.Signals[]} */ (['SIGKILL', 'SIGTERM', 'SIGHUP', 'SIGINT'])) {
    it(`a preview that ends by ${signal} takes the whole group with it`, async () => {
      // The preview's place: a process that starts a group and then dies of the signal.
      const preview = spawn(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          `import { spawnGroup } from ${JSON.stringify(new URL('./process_group.mjs', import.meta.url).href)};
           const group = spawnGroup(process.execPath, ${JSON.stringify(PARENT_OF_SLEEPER)}, { stdio: ['ignore', 'pipe', 'inherit'] });
           let text = '';
           group.child.stdout.on('data', (c) => { text += c; if (text.includes('\\n')) console.log(group.pid + ' ' + text.trim()); });
           for (const s of ['SIGTERM', 'SIGHUP', 'SIGINT']) process.on(s, () => group.stop().then(() => process.exit(0)));
           setInterval(() => {}, 1000);`,
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      // The script prints the group's id and the grandchild's pid on one line, separated by a
      // space.
      const [groupId, grandchild] = (await firstLine(preview.stdout)).split(' ').map(Number);
      assert.equal(alive(grandchild), true);
      // Reaches the preview's process alone. The group was started detached, so its processes end
      // only if `stop()` or the guard sees to it.
      preview.kill(signal);
      assert.equal(await gone(grandchild), true, `the group's processes outlived the preview's ${signal}`);
      // A group's id is the pid of its leader, so `gone` can be used on it as on any single
      // process.
      assert.equal(await gone(groupId), true);
    });
  }
});
