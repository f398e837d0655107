/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

/**
 * The promise resolves on failure too, so a test can compare the exit code instead of catching an
 * error: exit code 1 gives `code: 1`, and an error whose code is null, as after a signal, also
 * counts as 1. `--silent` keeps npm's own lines out of the output, which the exact comparisons of
 * stderr need.
 */
function npmRun(script: string, args: string[], env: NodeJS.ProcessEnv = process.env) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile('npm', ['run', '--silent', script, '--', ...args], { cwd: ROOT, env }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe('the npm commands of the repository', () => {
  // Each starts node and, for most, the TypeScript loader: seconds on a busy machine.
  it.each(['doctor', 'assetlinks', 'push', 'icons', 'check:android', 'check:assets', 'android'])(
    'npm run %s -- --help prints its usage and does nothing else',
    async (script) => {
      const { code, stdout, stderr } = await npmRun(script, ['--help']);
      expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
      expect(stdout).toMatch(new RegExp(`^usage: npm run ${script}\\b`));
    },
    60_000,
  );

  it('npm run android without the Android SDK ends with one line and leaves no android/ behind', async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'no-sdk-'));
    // A developer may already have an android/ folder, so the last check compares with this state
    // instead of demanding that there is none.
    const hadProject = fs.existsSync(path.join(ROOT, 'android'));
    const env = { ...process.env, HOME: home, ANDROID_HOME: '', ANDROID_SDK_ROOT: '' };
    try {
      const { code, stderr } = await npmRun('android', [], env);
      expect(code).toBe(1);
      // Splitting into lines and comparing with a one-element list makes a stack trace or a second
      // line fail.
      expect(stderr.trimEnd().split('\n')).toEqual([
        expect.stringMatching(/^npm run android needs the Android SDK, and ANDROID_HOME is not set/),
      ]);
    } finally {
      fs.rmSync(home, { recursive: true, force: true });
    }
    expect(fs.existsSync(path.join(ROOT, 'android'))).toBe(hadProject);
  }, 60_000);
});
