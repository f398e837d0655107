import { getRandomValues } from 'expo-crypto';

import type { Random, RandomSource } from '../random';

// Rejection sampling keeps the draw uniform when 2^32 is not a multiple of max.
function secureInt(max: number): number {
  const limit = Math.floor(0x100000000 / max) * max;
  const word = new Uint32Array(1);
  for (;;) {
    getRandomValues(word);
    if (word[0] < limit) return word[0] % max;
  }
}

export const androidRandom: Random = {
  plain: (): RandomSource => ({ nextInt: (max) => Math.floor(Math.random() * max) }),
  secure: (): RandomSource => ({ nextInt: secureInt }),
};
