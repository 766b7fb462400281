/** First index whose value is >= x (values ascending). */
export function lowerBound(values: ArrayLike<number>, x: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** First index whose value is > x (values ascending). */
export function upperBound(values: ArrayLike<number>, x: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid] <= x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * lowerBound over fixed values for queries that mostly ascend, as fixes oldest first
 * do: a query answered by the previous answer costs two comparisons.
 */
export function ascendingLowerBound(values: ArrayLike<number>): (x: number) => number {
  let last = 0;
  return (x) => {
    if (!((last === 0 || values[last - 1] < x) && (last === values.length || values[last] >= x))) {
      last = lowerBound(values, x);
    }
    return last;
  };
}
