/*
 * Follows a response body on its way to text: the charset label is read from the header, then the
 * bytes are decoded by that label, with UTF-8 as the fallback. The hand-written UTF-8 decoder is
 * held against TextDecoder on valid and broken input. The last group uses fake fetch functions to
 * show that the port hands over the status, header and raw bytes that decoding starts from.
 */
import { TextDecoder as NodeTextDecoder } from 'util';

import { charsetOf, decodeBody, decodeUtf8 } from './decodeBody';
import { fetchHttpGet } from './fetchHttpGet';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('charsetOf', () => {
  it.each([
    [null, null],
    ['application/json', null],
    ['application/json; charset=ISO-8859-1', 'ISO-8859-1'],
    ['text/plain;CHARSET="utf-16le"', 'utf-16le'],
    ['application/json; q=1; charset = windows-1252 ', 'windows-1252'],
  ])('%j -> %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeBody', () => {
  // The latin-1 row tells the charsets apart: 0xe9 followed by a quote is a broken sequence in
  // UTF-8 and would give U+FFFD instead of é.
  it.each([
    ['no content type: UTF-8', utf8('{"a":"é☕"}'), null, '{"a":"é☕"}'],
    [
      'latin-1',
      bytes(0x22, 0x63, 0x61, 0x66, 0xe9, 0x22),
      'application/json; charset=iso-8859-1',
      '"café"',
    ],
    ['an unknown label: UTF-8', utf8('"é"'), 'application/json; charset=x-made-up', '"é"'],
    ['malformed UTF-8 becomes U+FFFD', bytes(0x22, 0xff, 0x22), 'application/json', '"\uFFFD"'],
  ])('%s', (_name, body, contentType, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  it('uses whatever charsets the platform decoder knows', () => {
    const nodeDecoder = (label: string) => new NodeTextDecoder(label);
    // Little-endian pairs: 0x7b 0x00 is "{" and 0x7d 0x00 is "}". Read as UTF-8, the zeros would
    // stay in the text as NUL characters.
    const body = bytes(0x7b, 0, 0x7d, 0);
    expect(decodeBody(body, 'application/json; charset=utf-16le', nodeDecoder)).toBe('{}');
  });

  it('decodes UTF-8 itself where the platform has no TextDecoder', () => {
    // With null for the decoder factory the label is not looked at, so é stays one character
    // although the header says latin1.
    expect(decodeBody(utf8('{"é":1}'), 'application/json; charset=latin1', null)).toBe('{"é":1}');
  });
});

describe('decodeUtf8 agrees with TextDecoder', () => {
  it.each([
    ['ascii', utf8('{"isEnabled":true}')],
    ['multi-byte', utf8('é☕😀日本')],
    ['BOM', bytes(0xef, 0xbb, 0xbf, 0x41)],
    ['lone continuation', bytes(0x41, 0x80, 0x42)],
    ['truncated sequence', bytes(0xe2, 0x98)],
    ['overlong', bytes(0xc0, 0xaf, 0xe0, 0x80, 0xaf)],
    ['surrogate', bytes(0xed, 0xa0, 0x80)],
    ['above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['broken then valid', bytes(0xf0, 0x9f, 0x41, 0xc3, 0xa9)],
  ])('%s', (_name, input) => {
    // The number of U+FFFD must match too: the five overlong bytes give five, while the truncated
    // e2 98 gives one.
    expect(decodeUtf8(input)).toBe(new TextDecoder('utf-8').decode(input));
  });
});

describe('fetchHttpGet', () => {
  // What the caller's signal does is in fetchHttpGet.test.ts.
  it('sends a signal and returns status, content type and the raw body', async () => {
    const calls: unknown[] = [];
    const get = fetchHttpGet(async (url, init) => {
      calls.push([url, init]);
      return {
        status: 503,
        headers: { get: (name) => (name === 'content-type' ? 'text/html; charset=utf-8' : null) },
        arrayBuffer: async () => utf8('<p>down</p>').buffer,
      };
    });
    const controller = new AbortController();
    const response = await get('https://s.example.com/v3/ping/?a=1', { signal: controller.signal });
    // The signal is matched by type because the port passes its own controller's signal, not the
    // caller's.
    expect(calls).toEqual([
      [
        'https://s.example.com/v3/ping/?a=1',
        { method: 'GET', redirect: 'error', signal: expect.any(AbortSignal) },
      ],
    ]);
    expect(response.status).toBe(503);
    expect(response.contentType).toBe('text/html; charset=utf-8');
    expect(decodeBody(response.body, response.contentType)).toBe('<p>down</p>');
  });

  it('passes fetch failures on to the caller', async () => {
    const get = fetchHttpGet(async () => {
      throw new TypeError('Network request failed');
    });
    await expect(get('https://s.example.com/')).rejects.toThrow('Network request failed');
  });
});
