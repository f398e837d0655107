/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');
const eslint = path.join(root, 'node_modules', '.bin', 'eslint');

// Each case starts ESLint with the type-aware rules, a few seconds alone; on a machine busy with
// CI's other lanes that can pass the suite's 20 s default.
jest.setTimeout(90_000);

/** ESLint's findings for the given files, under the project's own configuration. */
async function lint(...files: string[]): Promise<{ ruleId: string | null; filePath: string }[]> {
  const args = ['--no-ignore', '--format', 'json', ...files];
  const output = await run(eslint, args, { cwd: root }).then(
    (done) => done.stdout,
    // ESLint exits 1 when it found errors; its report is on standard output all the same.
    (failed: { stdout?: string }) => failed.stdout ?? '[]',
  );
  const results = JSON.parse(output) as { filePath: string; messages: { ruleId: string | null }[] }[];
  return results.flatMap((r) =>
    r.messages.map((m) => ({ ruleId: m.ruleId, filePath: path.relative(root, r.filePath) })),
  );
}

// The fixture lies outside the lint run of the tree, which must pass.
it('refuses two modules that import each other', async () => {
  const findings = await lint('jest/fixtures/import-cycle');
  expect(findings).toEqual(
    expect.arrayContaining([
      { ruleId: 'import/no-cycle', filePath: 'jest/fixtures/import-cycle/first.ts' },
      { ruleId: 'import/no-cycle', filePath: 'jest/fixtures/import-cycle/second.ts' },
    ]),
  );
});
