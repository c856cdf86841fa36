// The host names our local servers answer to. They listen on loopback only,
// but a page of any site can still reach them through a name of its own that
// resolves to 127.0.0.1 (DNS rebinding): its requests then carry that name in
// `Host`, and are refused.
export const LOOPBACK_HOSTS = Object.freeze(['localhost', '127.0.0.1', '[::1]']);

/**
 * True when a `Host` header names one of `hosts` with the server's own port.
 * @param {unknown} header
 * @param {readonly string[]} hosts
 * @param {number} port
 */
export function isOwnHost(header, hosts, port) {
  if (typeof header !== 'string') return false;
  const given = header.trim().toLowerCase();
  return hosts.some((name) => given === `${name.toLowerCase()}:${port}`);
}
