import type { HttpGet, HttpResponse } from './ports';

/** The most of an answer the client reads; anything longer is dropped unread. */
export const MAX_ANSWER_BYTES = 64 * 1024;

/**
 * The longest one request may take, answer included. Nothing else ends it on
 * the device: React Native's OkHttp client has no connect, read or write
 * timeout and fetch sets no call timeout, so a server that never answers
 * would hold the ping chain, and five such requests fill OkHttp's per-host
 * slots so later sends wait for ever.
 */
export const REQUEST_TIMEOUT_MS = 15_000;

interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
}

export type FetchLike = (
  url: string,
  init: { method: 'GET'; redirect: 'error'; signal?: AbortSignal },
) => Promise<{
  status: number;
  url?: string;
  headers: { get(name: string): string | null };
  body?: { getReader(): BodyReader } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

function tooLarge(): Error {
  return new RangeError(`Stats answer is larger than ${MAX_ANSWER_BYTES} bytes; dropped`);
}

async function readCapped(reader: BodyReader): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value === undefined) continue;
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      // Stops the download; the rest of the answer is never buffered.
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

/** Scheme and authority, lower-cased, without the scheme's default port. */
function originOf(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(?:[^/?#@]*@)?([^/?#]*)/i.exec(address);
  if (!match) return null;
  const scheme = (match[1] ?? '').toLowerCase();
  const authority = (match[2] ?? '').toLowerCase();
  const defaultPort = scheme === 'https' ? ':443' : scheme === 'http' ? ':80' : null;
  return `${scheme}://${defaultPort && authority.endsWith(defaultPort) ? authority.slice(0, -defaultPort.length) : authority}`;
}

/**
 * Where the answer came from against where it was asked: the platform's HTTP
 * client may write the same address differently (host case, default port), so
 * only the origin is compared.
 */
function sameOrigin(answered: string, asked: string): boolean {
  const origin = originOf(answered);
  return origin !== null && origin === originOf(asked);
}

/**
 * The HTTP GET port over fetch; the global fetch unless one is given.
 *
 * Redirects are refused where fetch honours `redirect: 'error'` (browsers, Node).
 * React Native's fetch on Android ignores that option and OkHttp follows every
 * redirect, https to http included. There the request cannot be stopped, but an
 * answer from another origin than the one asked (plain http included) is dropped
 * here, so a redirected answer never reaches the app.
 */
export function fetchHttpGet(fetchImpl?: FetchLike): HttpGet {
  return async (url, options) => {
    const doFetch: FetchLike =
      fetchImpl ?? ((u, init) => fetch(u, init) as unknown as ReturnType<FetchLike>);
    // Aborting stops the request itself (on the device it cancels the OkHttp
    // call), whether the caller gave up or the time ran out.
    const controller = new AbortController();
    const caller = options?.signal;
    const onCallerAbort = (): void => controller.abort();
    if (caller?.aborted) controller.abort();
    else caller?.addEventListener('abort', onCallerAbort);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(
          new Error(`Stats request got no answer within ${REQUEST_TIMEOUT_MS / 1000} s; dropped`),
        );
        controller.abort();
      }, REQUEST_TIMEOUT_MS);
    });
    const request = getOnce(doFetch, url, controller.signal);
    // Once the time is up the request's own failure comes later and goes nowhere.
    request.catch(() => undefined);
    try {
      return await Promise.race([request, timedOut]);
    } finally {
      clearTimeout(timer);
      caller?.removeEventListener('abort', onCallerAbort);
    }
  };
}

async function getOnce(
  doFetch: FetchLike,
  url: string,
  signal: AbortSignal,
): Promise<HttpResponse> {
  const response = await doFetch(url, { method: 'GET', redirect: 'error', signal });
  if (typeof response.url === 'string' && response.url !== '' && !sameOrigin(response.url, url)) {
    void response.body?.getReader().cancel();
    throw new Error(`Stats answer came from a redirect; dropped`);
  }
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > MAX_ANSWER_BYTES) {
    void response.body?.getReader().cancel();
    throw tooLarge();
  }
  let body: Uint8Array;
  if (response.body && typeof response.body.getReader === 'function') {
    body = await readCapped(response.body.getReader());
  } else {
    // React Native's fetch has no streamed body: the answer arrives whole.
    body = new Uint8Array(await response.arrayBuffer());
    if (body.byteLength > MAX_ANSWER_BYTES) throw tooLarge();
  }
  return { status: response.status, contentType: response.headers.get('content-type'), body };
}
