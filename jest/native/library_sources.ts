// The installed libraries' native sources, as patch-package has left them. A double that
// follows a library file reads from here what that file does where the project patches it, so
// the double changes with the patch and never claims a fix the installed code lacks.
import fs from 'node:fs';
import path from 'node:path';

const cache = new Map<string, string>();

/** The text of a file under node_modules/. */
export function librarySource(file: string): string {
  let text = cache.get(file);
  if (text === undefined) {
    text = fs.readFileSync(path.join(__dirname, '..', '..', 'node_modules', file), 'utf8');
    cache.set(file, text);
  }
  return text;
}
