// Child processes of the preview that end with it, whichever way it ends.
//
// A child such as the Expo dev server starts children of its own (npx, the CLI, the bundler's
// workers); a signal to the child alone leaves those running, on the preview's ports. So each
// such child leads a process group of its own, which is stopped as a whole, and a small guard
// process (group_guard.mjs) stops that group when the preview is gone without a word (killed
// with SIGKILL, or its terminal closed under it).
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

const GUARD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'group_guard.mjs');

/** Whether any process of group `id` is still there. */
export function groupAlive(id) {
  try {
    process.kill(-id, 0);
    return true;
  } catch (e) {
    return e instanceof Error && 'code' in e && e.code === 'EPERM';
  }
}

function signalGroup(id, name) {
  try {
    process.kill(-id, name);
  } catch {
    // Gone already.
  }
}

async function groupGone(id, ms) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (!groupAlive(id)) return true;
    await sleep(50);
  }
  return !groupAlive(id);
}

/**
 * Starts `command` as the leader of a new process group, guarded as above. `stop()` sends
 * SIGTERM to the whole group and SIGKILL to what is left after `graceMs`; it resolves once
 * nothing of the group is left.
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions & { graceMs?: number }} options
 */
export function spawnGroup(command, args, { graceMs = 5000, ...options } = {}) {
  const child = spawn(command, args, { ...options, detached: true });
  const id = child.pid;
  let guard;
  if (id !== undefined) {
    guard = spawn(process.execPath, [GUARD, String(id)], { stdio: ['pipe', 'ignore', 'inherit'], detached: true });
    // Neither keeps the preview running: the guard's pipe only has to close when it ends.
    guard.unref();
    // A pipe is a socket, and only a socket can be unref'd.
    if (guard.stdin instanceof net.Socket) guard.stdin.unref();
    guard.on('error', () => {});
  }
  const exited = new Promise((resolve) => {
    if (id === undefined) return child.once('error', () => resolve({ code: 1, signal: null }));
    child.once('exit', (code, signal) => resolve({ code, signal }));
  });
  let stopping;

  return {
    child,
    pid: id,
    exited,
    stop() {
      stopping ??= (async () => {
        if (id === undefined) return;
        signalGroup(id, 'SIGTERM');
        if (!(await groupGone(id, graceMs))) {
          signalGroup(id, 'SIGKILL');
          await groupGone(id, 2000);
        }
        guard?.stdin.end();
      })();
      return stopping;
    },
  };
}

/**
 * Calls `onGone` once when the process that started this one is gone (it is then adopted by
 * another): `npm start` killed with SIGKILL leaves the preview otherwise running on its own.
 */
export function whenParentGone(onGone, everyMs = 1000) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid !== parent) {
      clearInterval(timer);
      onGone();
    }
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
