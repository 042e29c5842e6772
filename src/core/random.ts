/**
 * min plus a uniform random integer from 0 to max − min inclusive. The span max − min + 1 must lie
 * between 1 and 2^32.
 */
export function randomIntInRange(min: number, max: number, random: () => number = Math.random): number {
  const span = max - min + 1;
  if (!Number.isInteger(min) || !Number.isInteger(max) || span < 1 || span > 2 ** 32) {
    throw new RangeError(`Invalid range: ${min} to ${max}`);
  }
  return min + Math.floor(random() * span);
}
