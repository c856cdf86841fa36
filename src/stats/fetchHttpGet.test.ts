// The fetch port on the device, where nothing else ends a request that gets no answer.
import { fetchHttpGet } from './fetchHttpGet';
import { MAX_REQUESTS_PER_HOST, okHttpToSilentServer } from './testing/okHttpNetworking';
import { flush } from './testing/testPorts';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const EVENT_URL = 'https://stats.example.com/v3/event/?_v=3';

it("ends hung requests after 15 s, so OkHttp's slots for the host free up and later sends go out", async () => {
  const network = okHttpToSilentServer();
  const get = fetchHttpGet(network.fetch);
  const outcomes: string[] = [];
  // Each outcome is recorded with its number, so the test can tell which sends ended and in what
  // order.
  const send = (n: number) =>
    get(`${EVENT_URL}&n=${n}`).then(
      () => outcomes.push(`${n} answered`),
      (error: unknown) => outcomes.push(`${n} ${String(error)}`),
    );
  for (let n = 1; n <= MAX_REQUESTS_PER_HOST + 1; n += 1) void send(n);
  await flush();
  // The sixth waits for one of the five hung calls to end.
  expect(network.reached).toHaveLength(MAX_REQUESTS_PER_HOST);
  expect(network.queued()).toBe(1);

  jest.advanceTimersByTime(14_999);
  await flush();
  expect(outcomes).toEqual([]);
  jest.advanceTimersByTime(1);
  await flush();
  const timedOut = 'Error: Stats request got no answer within 15 s; dropped';
  // The sixth times out with the others although it never reached the server: each timer starts
  // when the port is called, not when OkHttp begins the request.
  expect(outcomes).toEqual([1, 2, 3, 4, 5, 6].map((n) => `${n} ${timedOut}`));
  expect(network.queued()).toBe(0);

  void send(7);
  await flush();
  // The seventh gets through only because aborting the hung calls gave their slots back; without
  // the abort it would be queued behind them.
  expect(network.reached.at(-1)).toBe(`${EVENT_URL}&n=7`);
});

it('ends a request the caller aborts, before its time is up', async () => {
  const network = okHttpToSilentServer();
  const controller = new AbortController();
  const request = fetchHttpGet(network.fetch)(EVENT_URL, { signal: controller.signal });
  await flush();
  controller.abort();
  await expect(request).rejects.toThrow('Aborted');
  expect(network.queued()).toBe(0);
});
