/**
 * Waits until `check` holds, letting pending promise callbacks run between checks, without
 * moving a fake clock (for tests that count milliseconds themselves). Use `vi.waitFor` where
 * real timers run.
 */
export async function until(check: () => unknown, what = 'the awaited state'): Promise<void> {
  for (let turn = 0; turn < 10_000; turn++) {
    if (check()) return;
    await Promise.resolve();
  }
  throw new Error(`${what} never came`);
}

/**
 * Resolves once every promise callback queued by now, and every one those queue in turn, has
 * run (a task later): for checks that something did not happen. Not under fake timers.
 */
export function settled(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}
