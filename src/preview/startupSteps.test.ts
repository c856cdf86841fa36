/*
 * Checks that start-up steps run in order with a task boundary between them, that a throwing step
 * ends the run, and that the wait between steps prefers the browser's own scheduler. Steps push
 * their names into a list, which is read before and after a counted number of timer turns.
 */
import { nextTask, runStartupSteps } from './startupSteps';

// A task boundary as the page meets one: a timer queued now runs after every
// task already queued, and microtasks never get that far.
const afterTasks = (n: number): Promise<void> =>
  n === 0
    ? Promise.resolve()
    : new Promise((resolve) => setTimeout(() => void afterTasks(n - 1).then(resolve), 0));

describe("the preview's start-up steps", () => {
  it('runs the first step at once and each later one in a task of its own, in order', async () => {
    const ran: string[] = [];
    runStartupSteps([() => ran.push('config'), () => ran.push('startup'), () => ran.push('root')]);
    expect(ran).toEqual(['config']);
    // However many microtasks come and go, the next step waits for a task.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(ran).toEqual(['config']);
    // Two steps are still waiting, and four timer turns give each of them a task with some to
    // spare.
    await afterTasks(4);
    expect(ran).toEqual(['config', 'startup', 'root']);
  });

  it('stops at a failing step and lets its error out as an uncaught error', async () => {
    const failure = new Error('no config');
    const uncaught: unknown[] = [];
    const onError = (event: ErrorEvent): void => {
      uncaught.push(event.error);
      // Marks the expected error as handled, so the environment does not report it as well.
      event.preventDefault();
    };
    window.addEventListener('error', onError);
    const ran: string[] = [];
    try {
      runStartupSteps([
        () => ran.push('first'),
        () => {
          throw failure;
        },
        () => ran.push('never'),
      ]);
      // Enough turns for the third step to have run if the failure had not stopped the sequence.
      await afterTasks(6);
    } finally {
      window.removeEventListener('error', onError);
    }
    expect(ran).toEqual(['first']);
    expect(uncaught).toEqual([failure]);
  });

  it("uses the browser's scheduler.yield where there is one", async () => {
    const yielded = jest.fn(() => Promise.resolve());
    // It must be configurable, or the delete in the cleanup would throw and later tests would keep
    // this fake scheduler.
    Object.defineProperty(globalThis, 'scheduler', {
      value: { yield: yielded },
      configurable: true,
    });
    try {
      await nextTask();
      expect(yielded).toHaveBeenCalledTimes(1);
    } finally {
      delete (globalThis as { scheduler?: unknown }).scheduler;
    }
  });
});
