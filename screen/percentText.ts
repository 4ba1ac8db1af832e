// How far the page has loaded, as the loading overlay shows it.

/** The page reports a real fraction only once it has started; 0, negatives and NaN mean "unknown". */
export function isDeterminate(progress: number): boolean {
  return progress > 0;
}

/**
 * Whole percent, truncated rather than rounded, so the overlay never claims 100% before the page
 * is done. The multiplication is plain double arithmetic, which is why 0.29 shows as 28%.
 */
export function percentText(progress: number): string {
  return `${Math.trunc(progress * 100.0)}%`;
}
