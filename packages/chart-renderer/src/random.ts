// SplitMix64: small, fast, fully determined by its 64-bit seed, and good enough for picking the
// decorative values of a chart. BigInt keeps the 64-bit arithmetic exact.

const MASK = (1n << 64n) - 1n;

export class SeededRandom {
  private state: bigint;

  constructor(seed: bigint) {
    this.state = BigInt.asUintN(64, seed);
  }

  #nextUint64(): bigint {
    this.state = (this.state + 0x9e3779b97f4a7c15n) & MASK;
    let z = this.state;
    z = ((z ^ (z >> 30n)) * 0xbf58476d1ce4e5b9n) & MASK;
    z = ((z ^ (z >> 27n)) * 0x94d049bb133111ebn) & MASK;
    return z ^ (z >> 31n);
  }

  /** A whole number from `min` to `max`, both included, uniformly (rejection keeps it unbiased). */
  nextInt(min: number, max: number): number {
    if (!Number.isInteger(min) || !Number.isInteger(max) || max < min) {
      throw new RangeError(`invalid range ${min}..${max}`);
    }
    const span = BigInt(max - min + 1);
    const limit = (1n << 64n) - ((1n << 64n) % span);
    let value = this.#nextUint64();
    while (value >= limit) value = this.#nextUint64();
    return min + Number(value % span);
  }
}
