/*
 * Drives the splash timer with Jest's fake clock and a hand-operated delay stream, so a server
 * value can arrive at an exact millisecond and the firing time can be checked to the millisecond.
 * The fake clock has to cover Date.now as well as setTimeout, because a restart subtracts the time
 * elapsed since the last value. Log lines go to an array through a sink that is swapped in before
 * a test and put back after it.
 */
import { setLogSink } from '@/kit/log';
import type { SplashDelayStream } from '@/services/ports';

import { startSplashTimer } from './splashTimer';

/**
 * Counts cancel and close calls instead of keeping flags, so a second call would show up in the
 * assertions.
 */
class FakeDelayStream implements SplashDelayStream {
  listener: ((delayMs: number) => void) | null = null;
  cancelled = 0;
  closed = 0;
  listen(onValue: (delayMs: number) => void) {
    this.listener = onValue;
    return {
      cancel: () => {
        this.cancelled += 1;
        // Once cancelled, emit reaches nobody; a test that wants to deliver a late value has to
        // keep its own reference to the listener.
        this.listener = null;
      },
    };
  }
  close() {
    this.closed += 1;
  }
  emit(delayMs: number) {
    this.listener?.(delayMs);
  }
}

describe('startSplashTimer', () => {
  let stream: FakeDelayStream;
  let onDone: jest.Mock;
  const logged: string[] = [];
  let restoreLog: ReturnType<typeof setLogSink>;

  beforeEach(() => {
    // The fake clock must be in place before the timer starts, since startSplashTimer reads
    // Date.now and schedules its first timeout immediately.
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    stream = new FakeDelayStream();
    onDone = jest.fn();
    logged.length = 0;
    restoreLog = setLogSink((line) => logged.push(line));
  });
  afterEach(() => {
    setLogSink(restoreLog);
    jest.useRealTimers();
  });

  function start(initialDelay = 4000) {
    // Returns the wanted delay whatever bounds it gets, which fixes the first timeout and still
    // lets a test check the bounds passed in.
    const randomBetween = jest.fn((_min: number, _max: number) => initialDelay);
    const timer = startSplashTimer({
      minDelayMs: 3000,
      maxDelayMs: 5000,
      randomBetween,
      openDelays: () => stream,
      onDone,
    });
    return { timer, randomBetween };
  }

  it('waits the delay drawn from min..max, then fires once and closes the stream', () => {
    const { randomBetween } = start(4000);
    expect(randomBetween).toHaveBeenCalledWith(3000, 5000);
    jest.advanceTimersByTime(3999);
    expect(onDone).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(stream.cancelled).toBe(1);
    expect(stream.closed).toBe(1);

    jest.advanceTimersByTime(60_000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // The remaining wait is the value minus the time since the start, never below 0: 2000 sent at
  // 1000 leaves 1000 and fires at 2000, while 1000 sent at 2500 would leave -1500 and so fires at
  // 2500.
  it.each([
    // emitted at (ms after start), value, fires at
    ['a shorter server delay, less the time elapsed', 1000, 2000, 2000],
    ['a longer server delay, less the time elapsed', 1000, 8000, 8000],
    ['a delay already used up fires at once', 2500, 1000, 2500],
    ['a zero delay fires at once', 1000, 0, 1000],
  ])('restarts on %s', (_label, emitAt, value, firesAt) => {
    start(4000);
    jest.advanceTimersByTime(emitAt);
    stream.emit(value);
    const wait = firesAt - emitAt;
    // Even with no wait left the callback goes through a zero timeout, so it has not run when emit
    // returns; advancing by 0 then runs it.
    if (wait > 0) jest.advanceTimersByTime(wait - 1);
    expect(onDone).not.toHaveBeenCalled();
    jest.advanceTimersByTime(wait > 0 ? 1 : 0);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('counts each new value from the previous one', () => {
    start(4000);
    jest.advanceTimersByTime(1000);
    stream.emit(3000); // due at 4000
    jest.advanceTimersByTime(1000);
    stream.emit(1500); // 1000 ms since the last value: due at 2500
    // Counted from the start, 2000 ms would already exceed the 1500 and the timer would fire at
    // once; these 499 quiet milliseconds show that the count restarts with each value.
    jest.advanceTimersByTime(499);
    expect(onDone).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('ignores values that arrive after it fired', () => {
    start(3000);
    jest.advanceTimersByTime(3000);
    stream.emit(1000); // the listener is gone; call through the kept reference too
    jest.advanceTimersByTime(10_000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('does nothing after cancel, and leaves the stream open', () => {
    const { timer } = start(3000);
    jest.advanceTimersByTime(1000);
    // Taken before cancel, because the fake drops its listener then. Calling it afterwards shows
    // that the timer itself refuses late values, even a zero delay.
    const listener = stream.listener;
    timer.cancel();
    listener?.(0);
    jest.advanceTimersByTime(60_000);
    expect(onDone).not.toHaveBeenCalled();
    expect(stream.cancelled).toBe(1);
    // Only firing closes the stream; cancel merely ends the subscription.
    expect(stream.closed).toBe(0);
  });

  it('keeps the random delay and logs when the stats client does not exist', () => {
    startSplashTimer({
      minDelayMs: 3000,
      maxDelayMs: 5000,
      randomBetween: () => 3500,
      openDelays: () => {
        // The random timeout is already scheduled when the stream is opened, so this failure is
        // logged and leaves the 3500 ms wait untouched.
        throw new Error('No initialized');
      },
      onDone,
    });
    expect(logged).toEqual(['Splash delay stream unavailable: No initialized']);
    jest.advanceTimersByTime(3500);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
