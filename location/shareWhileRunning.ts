/**
 * Wraps work so that calls made while it runs share its result: the first call
 * starts it, later calls get the same promise until it settles, and a call
 * after that starts it again.
 */
export function shareWhileRunning<T>(work: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | undefined;
  return () => {
    if (running) return running;
    let started: Promise<T>;
    try {
      started = work();
    } catch (error) {
      started = Promise.reject(error);
    }
    const current = started;
    running = current;
    const finish = () => {
      if (running === current) running = undefined;
    };
    current.then(finish, finish);
    return current;
  };
}
