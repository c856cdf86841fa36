/*
 * Pins the exact text of stats addresses: how one query component is encoded, which part of a
 * configured server address survives, and how both are joined into a full URL.
 */
import { buildStatsUrl, encodeQueryComponent, serverAuthority } from './statsUrl';

describe('encodeQueryComponent', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a b', 'a+b'],
    ["!'()*", '%21%27%28%29%2A'],
    ['a&b=c+d', 'a%26b%3Dc%2Bd'],
    ['é☕', '%C3%A9%E2%98%95'],
    ['/?#', '%2F%3F%23'],
  ])('%s -> %s', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });
});

describe('serverAuthority', () => {
  it.each([
    ['https://stats.example.com', 'stats.example.com'],
    ['https://stats.example.com/', 'stats.example.com'],
    ['https://stats.example.com:8443/x?y#z', 'stats.example.com:8443'],
    ['https://u:p@stats.example.com:1', 'stats.example.com:1'],
    ['https://[::1]:8443', '[::1]:8443'],
    ['  https://127.0.0.1:9000  ', '127.0.0.1:9000'],
  ])('%s -> %s', (url, authority) => {
    expect(serverAuthority(url)).toBe(authority);
  });

  it.each(['stats.example.com', 'https://', 'https:///path', 'https://host:port', ''])(
    'rejects %j',
    (url) => {
      expect(() => serverAuthority(url)).toThrow('has no host');
    },
  );
});

// The server's own path "/ignored" is dropped while port 444 stays.
it('builds the URL from ordered, encoded pairs', () => {
  expect(
    buildStatsUrl('https://s.example.com:444/ignored', '/v3/ping/', [
      ['_v', '3'],
      ['a', 'x y'],
      ['z', '&'],
    ]),
  ).toBe('https://s.example.com:444/v3/ping/?_v=3&a=x+y&z=%26');
});
