/** The failure of work that ran out of time: "<what> timed out after <limitMs> ms". */
export function timedOut(what: string, limitMs: number): Error {
  return new Error(`${what} timed out after ${limitMs} ms`);
}

/**
 * Settles like work, or rejects with timedOut(what, limitMs) if work has not
 * settled by then. The timer is cleared either way; a late result of work is
 * ignored.
 */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(timedOut(what, limitMs)), limitMs);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
