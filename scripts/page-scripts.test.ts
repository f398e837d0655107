/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

import { generateAll } from './page-scripts';

it('every generated module of page scripts is what its sources compile to (npm run page-scripts)', async () => {
  const stale = (await generateAll())
    .filter(({ file, text }) => fs.readFileSync(path.join(__dirname, '..', file), 'utf8') !== text)
    .map(({ file }) => file);
  expect(stale).toEqual([]);
});
