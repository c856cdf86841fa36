// Fakes for the stats client's ports, shared by its unit and protocol tests.
import { setLogSink } from '@/kit/log';
import type {
  HttpGet,
  HttpGetOptions,
  HttpResponse,
  LifecycleEvent,
  LifecycleSource,
  Timers,
} from '@/stats/ports';

export function fakeLifecycle(): {
  source: LifecycleSource;
  emit(event: LifecycleEvent): void;
  listeners(): number;
} {
  const listeners = new Set<(event: LifecycleEvent) => void>();
  return {
    source: {
      subscribe(listener) {
        listeners.add(listener);
        return { cancel: () => listeners.delete(listener) };
      },
    },
    emit: (event) => listeners.forEach((l) => l(event)),
    listeners: () => listeners.size,
  };
}

/** Collects developer log lines until restore() is called. */
export function captureLog(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  return { lines, restore: () => void setLogSink(previous) };
}

export interface PendingRequest {
  readonly url: string;
  readonly signal: AbortSignal | undefined;
  answer(body: string, status?: number, contentType?: string | null): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** Lets a microtask chain run out (the client's work after a response). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) {
    await Promise.resolve();
  }
}

/** An HTTP port whose requests the test answers one by one. */
export function scriptedHttp(): { get: HttpGet; requests: PendingRequest[] } {
  const requests: PendingRequest[] = [];
  const get: HttpGet = (url: string, options?: HttpGetOptions) =>
    new Promise<HttpResponse>((resolve, reject) => {
      requests.push({
        url,
        signal: options?.signal,
        async answer(body, status = 200, contentType = 'application/json') {
          resolve({ status, contentType, body: new TextEncoder().encode(body) });
          await flush();
        },
        async fail(error) {
          reject(error);
          await flush();
        },
      });
    });
  return { get, requests };
}

/** The query of a request URL as ordered [name, value] pairs. */
export function queryPairs(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()];
}

/** A timer port the test fires by hand; nothing runs on its own. */
export function manualTimers(): {
  timers: Timers;
  pending(): { delayMs: number }[];
  fireAll(): void;
} {
  let nextId = 1;
  const pending = new Map<number, { callback: () => void; delayMs: number }>();
  return {
    timers: {
      setTimeout(callback, delayMs) {
        const id = nextId++;
        pending.set(id, { callback, delayMs });
        return id;
      },
      clearTimeout(handle) {
        pending.delete(handle as number);
      },
    },
    pending: () => [...pending.values()].map(({ delayMs }) => ({ delayMs })),
    fireAll() {
      const due = [...pending.values()];
      pending.clear();
      due.forEach(({ callback }) => callback());
    },
  };
}

/** Wraps an HTTP port so a test can wait until every request it started has settled. */
export function trackRequests(get: HttpGet): { get: HttpGet; idle(): Promise<void> } {
  const inFlight = new Set<Promise<unknown>>();
  return {
    get: (url, options) => {
      const request = get(url, options);
      const settled = request.then(
        () => undefined,
        () => undefined,
      );
      inFlight.add(settled);
      void settled.then(() => inFlight.delete(settled));
      return request;
    },
    async idle() {
      while (inFlight.size > 0) {
        await Promise.all(inFlight);
        await flush();
      }
      await flush();
    },
  };
}
