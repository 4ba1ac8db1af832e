/** The text to log or show for a caught failure. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
