import type { RandomSource } from '../platform/random';

const PREFIX = 'ORV-Documents-';

/** "ORV-Documents-7.pdf", or "ORV-Documents-7-2.pdf" with a suffix; another extension for other types. */
export function documentName(digit: number, suffix?: number, extension = 'pdf'): string {
  return `${PREFIX}${digit}${suffix === undefined ? '' : `-${suffix}`}.${extension}`;
}

/**
 * The name of the next download, added to `reserved` (the names of downloads under way): a
 * digit drawn from `random`; when that name is reserved or in `existing` (the names in the
 * folder), another free digit drawn among the free ones; when all ten are taken, the drawn
 * digit with the smallest free suffix from 1. Names are compared without case, as the phone's
 * shared storage does. Runs in memory, so a folder of thousands of files costs no more than
 * one listing.
 */
export function chooseDownloadName(
  random: RandomSource,
  reserved: Set<string>,
  existing: ReadonlySet<string>,
  extension = 'pdf',
): string {
  const taken = (name: string) => reserved.has(name) || existing.has(name.toLowerCase());
  const reserve = (name: string) => {
    reserved.add(name);
    return name;
  };
  const digit = random.nextInt(10);
  const drawn = documentName(digit, undefined, extension);
  if (!taken(drawn)) return reserve(drawn);
  const free: number[] = [];
  for (let other = 0; other < 10; other += 1) {
    if (!taken(documentName(other, undefined, extension))) free.push(other);
  }
  if (free.length > 0) return reserve(documentName(free[random.nextInt(free.length)], undefined, extension));
  // Each taken name rules out at most one suffix, so this ends within their count.
  for (let suffix = 1; ; suffix += 1) {
    const name = documentName(digit, suffix, extension);
    if (!taken(name)) return reserve(name);
  }
}
