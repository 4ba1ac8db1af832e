import { shareWhileRunning } from './shareWhileRunning';

/** Work whose runs a test settles by hand. */
function controlledWork<T>() {
  const runs: { resolve(value: T): void; reject(error: unknown): void }[] = [];
  const work = () =>
    new Promise<T>((resolve, reject) => {
      runs.push({ resolve, reject });
    });
  return { work, runs };
}

test('calls made while the work runs share that run and its result', async () => {
  const { work, runs } = controlledWork<string>();
  const shared = shareWhileRunning(work);

  const calls = [shared(), shared(), shared()];
  runs[0]!.resolve('fix');

  await expect(Promise.all(calls)).resolves.toEqual(['fix', 'fix', 'fix']);
  expect(runs).toHaveLength(1);
});

test.each([
  ['succeeded', (run: { resolve(v: string): void }) => run.resolve('first')],
  ['failed', (run: { reject(e: unknown): void }) => run.reject(new Error('No fix'))],
])('a call after the run %s starts a new run', async (_end, end) => {
  const { work, runs } = controlledWork<string>();
  const shared = shareWhileRunning(work);
  const first = shared();
  end(runs[0]!);
  await first.catch(() => undefined);

  const second = shared();
  runs[1]!.resolve('second');

  await expect(second).resolves.toBe('second');
  expect(runs).toHaveLength(2);
});

test('every caller of a failing run gets its failure', async () => {
  const { work, runs } = controlledWork<string>();
  const shared = shareWhileRunning(work);
  const calls = [shared(), shared()];

  runs[0]!.reject(new Error('No fix'));

  for (const call of calls) await expect(call).rejects.toThrow('No fix');
});

test('work that throws at once is a failed run, and the next call runs it again', async () => {
  let attempts = 0;
  const shared = shareWhileRunning((): Promise<number> => {
    attempts += 1;
    if (attempts === 1) throw new Error('Not ready');
    return Promise.resolve(attempts);
  });

  await expect(shared()).rejects.toThrow('Not ready');
  await expect(shared()).resolves.toBe(2);
});
