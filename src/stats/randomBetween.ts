/**
 * A uniformly drawn integer from min to max, both included.
 * `random` gives a draw in [0, 1), like Math.random.
 */
export function randomBetween(
  min: number,
  max: number,
  random: () => number = Math.random,
): number {
  if (!Number.isSafeInteger(min) || !Number.isSafeInteger(max)) {
    throw new RangeError(`randomBetween needs integers, got ${min} and ${max}`);
  }
  if (max < min) {
    throw new RangeError(`randomBetween: maximum ${max} is below minimum ${min}`);
  }
  const span = max - min + 1;
  // Guards against a random source that returns exactly 1.
  return min + Math.min(Math.floor(random() * span), span - 1);
}
