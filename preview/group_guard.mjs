// Ends a process group once the process that started it is gone, however it went (a `kill -9`
// too, which no signal handler sees). Started by process_group.mjs with its standard input on
// a pipe from that process: the pipe closes when that process ends, and then the group gets
// SIGTERM, and SIGKILL a few seconds later if anything of it is still there.
//
//   node group_guard.mjs <process group id>
//
// It leaves by itself once the group has ended on its own.

const GRACE_MS = 5000;
const POLL_MS = 500;

const group = Number(process.argv[2]);
if (!Number.isInteger(group) || group <= 1) {
  console.error(`group_guard: not a process group id: ${process.argv[2]}`);
  process.exit(2);
}

/** Whether any process of the group is still there. */
function groupAlive() {
  try {
    process.kill(-group, 0);
    return true;
  } catch (e) {
    return e instanceof Error && 'code' in e && e.code === 'EPERM';
  }
}

function signal(name) {
  try {
    process.kill(-group, name);
  } catch {
    // Gone already.
  }
}

let ending = false;

function endGroup() {
  if (ending) return;
  ending = true;
  signal('SIGTERM');
  const deadline = Date.now() + GRACE_MS;
  const timer = setInterval(() => {
    if (!groupAlive()) process.exit(0);
    if (Date.now() >= deadline) {
      signal('SIGKILL');
      process.exit(0);
    }
  }, 100);
  timer.unref?.();
  setTimeout(() => process.exit(0), GRACE_MS + 1000);
}

// The terminal's signals are not the guard's to act on: the parent decides, or its end does.
for (const name of ['SIGINT', 'SIGHUP']) process.on(name, () => {});
process.on('SIGTERM', endGroup);

process.stdin.on('end', endGroup);
process.stdin.on('close', endGroup);
process.stdin.on('error', endGroup);
process.stdin.resume();

setInterval(() => {
  if (!ending && !groupAlive()) process.exit(0);
}, POLL_MS);
