import type { HttpGet } from './ports';

type FetchLike = (
  url: string,
  init: { method: 'GET'; signal?: AbortSignal },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/** The HTTP GET port over fetch; the global fetch unless one is given. */
export function fetchHttpGet(fetchImpl?: FetchLike): HttpGet {
  return async (url, options) => {
    const doFetch: FetchLike = fetchImpl ?? ((u, init) => fetch(u, init));
    const init: { method: 'GET'; signal?: AbortSignal } = { method: 'GET' };
    if (options?.signal) {
      init.signal = options.signal;
    }
    const response = await doFetch(url, init);
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  };
}
