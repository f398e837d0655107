/** A source of whole numbers drawn uniformly from 0 to max - 1. */
export interface RandomSource {
  nextInt(max: number): number;
}

/** Plain generators, one made anew (platform-chosen seed) whenever asked for. */
export interface Random {
  plain(): RandomSource;
}

/** The JavaScript engine's generator, which is what both the phone and the browser have. */
export const mathRandom: Random = {
  plain: (): RandomSource => ({ nextInt: (max) => Math.floor(Math.random() * max) }),
};
