// `npm start -- --lan`: the preview also served on the machine's LAN address,
// so a maker can open it on their own phone. Anyone on that network can reach
// the address, so every request there must carry the key printed with it: the
// printed address holds it once (?key=...), and the answer moves it into a
// cookie (HttpOnly: no page's script reads it) and sends the browser on to the
// same address without it. The app's own address never shows the key, and the
// pages' origin on the same address gets the cookie too (cookies are per host,
// not per port). A request without the key gets 403.
//
// The key is new at every start: an address seen on a shared screen or left in
// a phone's history stops working when the preview stops, and scanning the
// code again costs a second. Nothing of it is written to disk.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import net from 'node:net';
import os from 'node:os';

/** The query parameter of the printed address that holds the key. */
export const KEY_PARAM = 'key';

/** A fresh key: 128 random bits, URL-safe. */
export function newLanKey() {
  return randomBytes(16).toString('base64url');
}

/**
 * The host an address is written as in a URL and a Host header.
 * @param {string} address
 */
export function hostOf(address) {
  return net.isIPv6(address) ? `[${address}]` : address;
}

/**
 * The address `--lan` names: the one given, or with none given the machine's
 * first IPv4 address that is not loopback. A problem is a line for the maker.
 * @param {string} given '' when --lan came without an address
 * @param {NodeJS.Dict<os.NetworkInterfaceInfo[]>} [interfaces]
 * @returns {{ address: string } | { problem: string }}
 */
export function lanAddressOf(given, interfaces = os.networkInterfaces()) {
  if (given === '') {
    for (const infos of Object.values(interfaces)) {
      for (const info of infos ?? []) {
        if (info.family === 'IPv4' && !info.internal) return { address: info.address };
      }
    }
    return { problem: 'no LAN address found on this machine; name one: --lan ADDRESS' };
  }
  const address = given.replace(/^\[(.*)\]$/, '$1');
  if (net.isIP(address) === 0) {
    return { problem: `--lan takes an IP address of this machine, got ${JSON.stringify(given)}` };
  }
  if (address === '0.0.0.0' || /^[0:]+$/.test(address)) {
    return { problem: `--lan takes one address of this machine, not ${given} (every address)` };
  }
  if (address === '127.0.0.1' || address === '::1') {
    return { problem: `--lan ${given} is the preview's own loopback address; give the LAN one` };
  }
  return { address };
}

/**
 * Compares in time that does not depend on where the two differ, nor on how
 * long the given one is (both are hashed to the same length first).
 * @param {string} given
 * @param {string} key
 */
function sameKey(given, key) {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(key, 'utf8').digest();
  return timingSafeEqual(a, b);
}

/**
 * Every value a Cookie header holds under one name: a page's script may set
 * another of the same name for a path of its own, which the browser then
 * sends first, and that must not lock the maker out.
 * @param {unknown} header
 * @param {string} name
 */
function cookiesOf(header, name) {
  if (typeof header !== 'string') return [];
  return header.split(';').flatMap((part) => {
    const at = part.indexOf('=');
    return at !== -1 && part.slice(0, at).trim() === name ? [part.slice(at + 1).trim()] : [];
  });
}

/**
 * A request's path and query (without the '?'); the fragment never reaches a server.
 * @param {string} url
 * @returns {[string, string]}
 */
function splitQuery(url) {
  const at = url.indexOf('?');
  return at === -1 ? [url, ''] : [url.slice(0, at), url.slice(at + 1)];
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} text
 * @param {import('node:http').OutgoingHttpHeaders} [headers]
 */
function answer(res, status, text, headers = {}) {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    ...headers,
  });
  res.end(text);
}

/**
 * The gate of both servers on the LAN address: a request handler that answers
 * (true) every request without the key, and lets (false) the others through.
 * `appPort` names the cookie, so two previews on one address keep theirs apart.
 * @param {{ key: string, appPort: number }} options
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => boolean}
 */
export function lanGate({ key, appPort }) {
  const cookie = `orvanta_lan_${appPort}`;
  return (req, res) => {
    const [path = '/', query = ''] = splitQuery(String(req.url ?? '/'));
    const given = new URLSearchParams(query).get(KEY_PARAM);
    if (given !== null) {
      if (!sameKey(given, key)) {
        answer(res, 403, 'This key is not the one npm start printed: open the printed address.');
        return true;
      }
      // The key leaves the address: the app reads its own address, and a
      // page's Referer or a bookmark would carry it further.
      // The rest of the query stays as written (`?quick` has no value to add).
      const rest = query.split('&').filter((part) => {
        const name = part.split('=', 1)[0] ?? '';
        return part !== '' && new URLSearchParams(`${name}=`).keys().next().value !== KEY_PARAM;
      });
      // Only ever on to this server: `//host/` would be another site's address.
      const here = path.startsWith('/') && !/^\/[/\\]/.test(path) ? path : '/';
      answer(res, 303, 'See the preview', {
        location: rest.length > 0 ? `${here}?${rest.join('&')}` : here,
        'set-cookie': `${cookie}=${key}; HttpOnly; SameSite=Lax; Path=/`,
      });
      return true;
    }
    if (cookiesOf(req.headers.cookie, cookie).some((held) => sameKey(held, key))) return false;
    answer(res, 403, 'This preview needs its key: open the address npm start printed.');
    return true;
  };
}

/**
 * The printed address with its key.
 * @param {string} appUrl
 * @param {string} key
 */
export function keyedAddress(appUrl, key) {
  return `${appUrl}/?${KEY_PARAM}=${key}`;
}
