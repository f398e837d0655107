import type { RandomSource } from '../platform/random';

const PREFIX = 'ORV-Documents-';
const EXTENSION = '.pdf';
// A folder answering that every name exists would otherwise keep the search going forever.
const MOST_SUFFIXES = 100_000;

/** "ORV-Documents-7.pdf", or "ORV-Documents-7-2.pdf" with a suffix. */
export function documentName(digit: number, suffix?: number): string {
  return `${PREFIX}${digit}${suffix === undefined ? '' : `-${suffix}`}${EXTENSION}`;
}

/**
 * The name of the next download: a digit drawn from `random`; when that name is taken, another
 * free digit drawn among the free ones; when all ten are taken, the first digit with the
 * smallest free suffix from 1. `taken` answers for a file name in the download folder.
 */
export async function chooseDownloadName(
  random: RandomSource,
  taken: (name: string) => Promise<boolean>,
): Promise<string> {
  const digit = random.nextInt(10);
  if (!(await taken(documentName(digit)))) return documentName(digit);
  const free: number[] = [];
  for (let other = 0; other < 10; other += 1) {
    if (other !== digit && !(await taken(documentName(other)))) free.push(other);
  }
  if (free.length > 0) return documentName(free[random.nextInt(free.length)]);
  for (let suffix = 1; suffix < MOST_SUFFIXES; suffix += 1) {
    if (!(await taken(documentName(digit, suffix)))) return documentName(digit, suffix);
  }
  return documentName(digit, MOST_SUFFIXES);
}
