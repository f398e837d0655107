// Moving a web export's origin to another port: every mention moves, and an export that names
// its port in a form that cannot be moved fails the run instead of pointing at the wrong port.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { copyExportTo, originMentions } from './moved_export.mjs';

/**
 * The ports differ in length, so each moved mention makes the text one character longer; a move
 * that relied on fixed offsets would show up here.
 */
const FROM = 'http://127.0.0.1:8190';
const TO = 'http://127.0.0.1:20417';
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'moved-export-'));
// The copies made by the tests also lie under this folder, so one removal clears them with the
// exports.
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * Numbers the folders (export-1, export-2, ...), so that no export picks up files of an earlier
 * one when its folder is walked.
 */
let made = 0;
/** An export in a folder of its own, from `{ relative path: text }`. */
function exportOf(files) {
  const dir = path.join(scratch, `export-${(made += 1)}`);
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

const BUNDLE = '_expo/static/js/web/index-0f.js';
/**
 * Names the origin twice, which is where the counts of 2 below come from.
 */
const SETTINGS = `var e=JSON.parse("{\\"portalBaseUrl\\":\\"${FROM}\\",\\"webHomeUrl\\":\\"${FROM}/dashboard\\"}");`;

describe('a moved export', () => {
  it('names the new origin wherever the export named its own, and the old port nowhere', () => {
    // Only the bundle should be counted: 181901 holds 8190 between other digits, 8192 is another
    // number, the page names no port, and the image is skipped by its extension although it holds
    // a bare 8190.
    const source = exportOf({
      [BUNDLE]: `${SETTINGS}var n=181901;`,
      '_expo/static/js/web/pdf-1a.js': 'var t=8192;',
      'index.html': '<script src="/_expo/static/js/web/index-0f.js"></script>',
      'assets/logo.png': 'PNG 8190',
    });
    const mentions = originMentions(source, FROM);
    assert.deepEqual([...mentions], [[BUNDLE, 2]]);
    const target = path.join(scratch, 'moved');
    copyExportTo({ source, target, fromOrigin: FROM, toOrigin: TO, expected: mentions });
    const moved = fs.readFileSync(path.join(target, BUNDLE), 'utf8');
    assert.equal(moved, fs.readFileSync(path.join(source, BUNDLE), 'utf8').replaceAll(FROM, TO));
    assert.match(moved, /181901/, 'a longer number that holds the digits stays');
    // Counting by the new origin also proves that 20417 stands nowhere outside it.
    assert.deepEqual([...originMentions(target, TO)], [[BUNDLE, 2]]);
    assert.equal(fs.readFileSync(path.join(target, 'assets/logo.png'), 'utf8'), 'PNG 8190');
    assert.ok(fs.readFileSync(path.join(source, BUNDLE), 'utf8').includes(FROM), 'the export itself is kept');
  });

  /** @type {[string, string, RegExp][]} */
  const unmovable = [
    ['a bare port number', `${SETTINGS}var p=8190;`, /names its port 8190 outside its origin/],
    ['another spelling of the host', `${SETTINGS}var h="http://localhost:8190";`, /outside its origin/],
    ['a port without its scheme', `${SETTINGS}var h="127.0.0.1:8190";`, /outside its origin/],
    ['no mention at all', 'var e={};', /does not name its origin/],
  ];
  // The first three bundles keep the two good mentions of SETTINGS, so the refusal comes from the
  // one stray port alone.
  for (const [name, bundle, error] of unmovable) {
    it(`is refused for an export with ${name}`, () => {
      assert.throws(() => originMentions(exportOf({ [BUNDLE]: bundle }), FROM), error);
    });
  }

  it('is refused when the export changed after it was counted', () => {
    const source = exportOf({ [BUNDLE]: SETTINGS });
    const mentions = originMentions(source, FROM);
    // A third mention, added after the count: splitting the copied bundle at the origin gives four
    // parts, so 3 is compared with the expected 2 and the copy throws before rewriting that file.
    fs.appendFileSync(path.join(source, BUNDLE), `var x="${FROM}/more";`);
    assert.throws(
      () =>
        copyExportTo({
          source,
          target: path.join(scratch, 'changed'),
          fromOrigin: FROM,
          toOrigin: TO,
          expected: mentions,
        }),
      /names http:\/\/127\.0\.0\.1:8190 3 times, not 2/,
    );
  });
});
