/** The charset label of a content-type header, or null when it names none. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) {
    return null;
  }
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return match?.[2] ?? null;
}

type DecoderFactory = (label: string) => { decode(bytes: Uint8Array): string };

function platformDecoder(): DecoderFactory | null {
  if (typeof TextDecoder === 'undefined') {
    return null;
  }
  return (label) => new TextDecoder(label);
}

const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);

/** Each byte is one code point; the device's TextDecoder only knows UTF-8. */
function decodeLatin1(body: Uint8Array): string {
  let out = '';
  for (const byte of body) {
    out += String.fromCharCode(byte);
  }
  return out;
}

/**
 * Decodes a response body by the charset its content type names, UTF-8 when
 * it names none or one the platform does not know. Malformed bytes become
 * U+FFFD rather than failing, as browsers do.
 */
export function decodeBody(
  body: Uint8Array,
  contentType: string | null,
  makeDecoder: DecoderFactory | null = platformDecoder(),
): string {
  if (!makeDecoder) {
    return decodeUtf8(body);
  }
  const label = charsetOf(contentType);
  if (label) {
    try {
      return makeDecoder(label).decode(body);
    } catch (error) {
      // TextDecoder throws a RangeError for a label it does not know.
      if (!(error instanceof RangeError)) {
        throw error;
      }
      if (LATIN1_LABELS.has(label.toLowerCase())) {
        return decodeLatin1(body);
      }
    }
  }
  return makeDecoder('utf-8').decode(body);
}

/** UTF-8 for engines without TextDecoder; invalid sequences become U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  // A UTF-8 BOM is not part of the text.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    i = 3;
  }
  while (i < bytes.length) {
    const b0 = bytes[i] ?? 0;
    let need = 0;
    let code = 0;
    let lower = 0x80;
    let upper = 0xbf;
    if (b0 < 0x80) {
      out += String.fromCharCode(b0);
      i += 1;
      continue;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      code = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      code = b0 & 0x0f;
      if (b0 === 0xe0) lower = 0xa0;
      if (b0 === 0xed) upper = 0x9f;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      code = b0 & 0x07;
      if (b0 === 0xf0) lower = 0x90;
      if (b0 === 0xf4) upper = 0x8f;
    } else {
      out += '\uFFFD';
      i += 1;
      continue;
    }
    let j = 1;
    for (; j <= need; j += 1) {
      const b = bytes[i + j];
      if (b === undefined || b < lower || b > upper) {
        break;
      }
      code = (code << 6) | (b & 0x3f);
      lower = 0x80;
      upper = 0xbf;
    }
    if (j <= need) {
      // Maximal subpart replaced by one U+FFFD, the next byte read afresh.
      out += '\uFFFD';
      i += j;
      continue;
    }
    out += String.fromCodePoint(code);
    i += need + 1;
  }
  return out;
}
