/** A source of whole numbers drawn uniformly from 0 to max - 1. */
export interface RandomSource {
  nextInt(max: number): number;
}

/** Plain generators, one made anew (platform-chosen seed) whenever asked for. */
export interface Random {
  plain(): RandomSource;
}
