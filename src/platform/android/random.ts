/*
 * Draws whole numbers from 0 up to, but excluding, max.
 */
import type { Random, RandomSource } from '../random';

export const androidRandom: Random = {
  plain: (): RandomSource => ({ nextInt: (max) => Math.floor(Math.random() * max) }),
};
