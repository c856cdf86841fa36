import { setLogSink } from '@/kit/log';

/** Drops developer log lines for the rest of the enclosing suite; runs that log thousands of times stay readable. */
export function muteLogInSuite(): void {
  let restore: Parameters<typeof setLogSink>[0] | null = null;
  beforeAll(() => {
    restore = setLogSink(() => undefined);
  });
  afterAll(() => {
    if (restore !== null) setLogSink(restore);
  });
}
