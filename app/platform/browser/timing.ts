/**
 * User Timing measures of the picture steps ("picture decode", "picture clean", …), so that a
 * profiler, and the capture benchmark, can see where the time of a photo goes.
 */
export async function timed<T>(name: string, fn: () => Promise<T> | T): Promise<T> {
  const start = performance.now();
  try {
    return await fn();
  } finally {
    performance.measure(`picture ${name}`, { start, end: performance.now() });
  }
}
