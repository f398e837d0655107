// Every process-wide value (a module's singleton: a registry, a queue, a cache of the process)
// registers here how a fresh process has it, when its module loads. The app never calls the
// reset: its process starts fresh once. The test set-up calls it after every test, so that no
// test sees what the one before it left, and no test file has to know which values exist.

const resets: (() => void)[] = [];

/** Registers how to bring one process-wide value back to its state in a fresh process. */
export function onProcessReset(reset: () => void): void {
  resets.push(reset);
}

/** Every process-wide value of the modules loaded so far, as a fresh process has it. */
export function resetProcess(): void {
  for (const reset of resets) reset();
}
