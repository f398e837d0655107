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
 * The name of the next download, added to `reserved` (the names of downloads under way) before
 * anything is awaited: a digit drawn from `random`; when that name is reserved or its file
 * exists, another free digit drawn among the free ones; when all ten are taken, the first
 * digit with the smallest free suffix from 1. `exists` answers for a file name in the folder.
 */
export async function chooseDownloadName(
  random: RandomSource,
  reserved: Set<string>,
  exists: (name: string) => Promise<boolean>,
): Promise<string> {
  const reserve = (name: string) => {
    reserved.add(name);
    return name;
  };
  const digit = random.nextInt(10);
  const drawn = documentName(digit);
  if (!reserved.has(drawn)) {
    reserve(drawn);
    if (!(await exists(drawn))) return drawn;
    reserved.delete(drawn);
  }
  const free: number[] = [];
  for (let other = 0; other < 10; other += 1) {
    if (other !== digit && !reserved.has(documentName(other)) && !(await exists(documentName(other)))) free.push(other);
  }
  // Another download may have reserved one of them while the folder was read.
  const stillFree = free.filter((d) => !reserved.has(documentName(d)));
  if (stillFree.length > 0) return reserve(documentName(stillFree[random.nextInt(stillFree.length)]));
  for (let suffix = 1; suffix < MOST_SUFFIXES; suffix += 1) {
    const name = documentName(digit, suffix);
    if (!reserved.has(name) && !(await exists(name)) && !reserved.has(name)) return reserve(name);
  }
  return reserve(documentName(digit, MOST_SUFFIXES));
}
