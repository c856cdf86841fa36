// React Native's fetch on Android as far down as OkHttp, against a server that
// takes every request and never answers. What it models:
// - react-native/ReactAndroid/.../modules/network/OkHttpClientProvider.kt,
//   createClientBuilder: connect, read and write timeouts are 0, that is none;
// - NetworkingModule.kt, sendRequestInternal: a call timeout is set only from
//   XMLHttpRequest's timeout, which fetch (whatwg-fetch over React Native's
//   XMLHttpRequest) never sets;
// - whatwg-fetch: an aborted signal calls xhr.abort(), which reaches
//   NetworkingModule.abortRequest and OkHttpCallUtil.cancelTag: the call is
//   cancelled whether it is queued or running, and the fetch rejects;
// - OkHttp 4.9's Dispatcher (the version React Native's libs.versions.toml
//   names): at most 5 calls run per host (maxRequestsPerHost); later ones wait
//   in the ready queue until a running call ends.
export const MAX_REQUESTS_PER_HOST = 5;

interface Call {
  readonly url: string;
  readonly host: string;
  readonly fail: (error: Error) => void;
}

type SilentFetch = (
  url: string,
  init: { signal?: AbortSignal },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

export function okHttpToSilentServer(): {
  fetch: SilentFetch;
  /** Addresses of the calls that reached the server, in order. */
  readonly reached: string[];
  /** Calls waiting for a free slot of their host. */
  queued(): number;
} {
  const running: Call[] = [];
  const ready: Call[] = [];
  const reached: string[] = [];

  const promote = (): void => {
    for (let i = 0; i < ready.length;) {
      const call = ready[i]!;
      if (running.filter((r) => r.host === call.host).length >= MAX_REQUESTS_PER_HOST) {
        i += 1;
        continue;
      }
      ready.splice(i, 1);
      running.push(call);
      reached.push(call.url);
    }
  };
  const cancel = (call: Call): void => {
    for (const list of [ready, running]) {
      const at = list.indexOf(call);
      if (at >= 0) list.splice(at, 1);
    }
    call.fail(new Error('Aborted'));
    promote();
  };

  const fetch: SilentFetch = (url, init) =>
    new Promise((_resolve, reject) => {
      const call: Call = { url, host: new URL(url).host, fail: reject };
      if (init.signal?.aborted) {
        reject(new Error('Aborted'));
        return;
      }
      init.signal?.addEventListener('abort', () => cancel(call));
      ready.push(call);
      promote();
    });
  return { fetch, reached, queued: () => ready.length };
}
