import { AFTER_LOAD_PAGE_SCRIPT } from './page_scripts.generated';

/**
 * Evaluated in every page after it stops loading (page/after_load.ts). Its text is fixed to
 * the character: each statement on a line of its own, indented by twelve spaces, and ten
 * spaces after the last line.
 */
export const PAGE_SCRIPT =
  AFTER_LOAD_PAGE_SCRIPT.split('\n')
    .map((line) => `${' '.repeat(12)}${line}\n`)
    .join('') + ' '.repeat(10);
