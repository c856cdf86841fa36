export type QueryPairs = readonly (readonly [name: string, value: string])[];

/**
 * Percent-encodes a query name or value: unreserved characters stay, a space
 * becomes "+", everything else is %XX of its UTF-8 bytes.
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/**
 * The host of the configured server address, with its port when it names one.
 * User info, path, query and fragment are dropped: requests always go to
 * https on that host.
 */
export function serverAuthority(serverUrl: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^/?#@]*@)?([^/?#@]+)/i.exec(serverUrl.trim());
  const authority = match?.[1];
  if (!authority || !/^(\[[0-9a-f:.]+\]|[^:[\]]+)(:\d+)?$/i.test(authority)) {
    throw new Error(`Stats server address has no host: ${serverUrl}`);
  }
  return authority;
}

export function buildStatsUrl(serverUrl: string, path: string, query: QueryPairs): string {
  const pairs = query.map(
    ([name, value]) => encodeQueryComponent(name) + '=' + encodeQueryComponent(value),
  );
  return 'https://' + serverAuthority(serverUrl) + path + '?' + pairs.join('&');
}
