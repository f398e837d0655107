import type { Random, RandomSource } from '../random';

/** Draws from scripted values when given (each taken modulo max), else Math.random. */
export class SimulatedRandom implements Random {
  readonly plainValues: number[] = [];

  plain(): RandomSource {
    return source(this.plainValues);
  }
}

function source(values: number[]): RandomSource {
  return {
    nextInt: (max) => {
      const next = values.shift();
      return next === undefined ? Math.floor(Math.random() * max) : next % max;
    },
  };
}
