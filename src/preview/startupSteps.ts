// The preview's start-up runs on the page's main thread, where one long task
// holds back whatever the browser has to do (paint the first frame, answer a
// tap). Each step gets a task of its own, the first straight away.
interface PostTaskScheduler {
  yield?: () => Promise<void>;
}

/** A new task as soon as the browser has none more urgent: scheduler.yield, or a message to self. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: PostTaskScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  // A message, unlike setTimeout(0), is not held to the 4 ms of nested timers;
  // a page without MessageChannel still gets its task from a timer.
  if (typeof MessageChannel === 'undefined') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Runs start-up's steps in order. A step that throws stops the ones after it
 * and its error is thrown as an uncaught error, as a throw at start always was.
 */
export function runStartupSteps(steps: readonly (() => void)[]): void {
  const [first, ...rest] = steps;
  first?.();
  void rest
    .reduce((previous, step) => previous.then(() => nextTask()).then(step), Promise.resolve())
    .catch((failure: unknown) => {
      // Outside the promise, so it reaches the page as the uncaught error it would have been.
      setTimeout(() => {
        throw failure;
      }, 0);
    });
}
