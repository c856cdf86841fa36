// What the check reads of the pictures the prebuild works on (the launcher
// icon, the splash background and logo): the whole file, a PNG walked chunk by
// chunk with each CRC and its picture data decompressed against the size its
// header states, a JPEG walked segment by segment to its picture data and the
// end of it. A picture that is cut short or damaged, or far larger than any
// build uses, is refused
// here, by name, rather than in the prebuild in the PNG library's words, or
// after minutes and gigabytes of resizing.
import { crc32, inflateSync } from 'node:zlib';

/**
 * The widest and tallest picture the check takes. Android's largest launcher
 * icon is 512 px (the store's) and a phone's screen about 1440 x 3200; a side
 * beyond this costs the prebuild's resizing minutes and gigabytes for nothing.
 */
export const MAX_PICTURE_SIDE = 4096;
/** A picture file larger than this is not read at all. */
export const MAX_PICTURE_BYTES = 32 * 2 ** 20;

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Bytes a PNG needs for its signature and the size in its first (IHDR) chunk. */
export const PNG_HEAD_BYTES = 24;

export type PictureRead = { width: number; height: number } | { problem: string };

/** Samples per pixel of each PNG colour type, and the bit depths it allows. */
const COLOUR_TYPES: Record<number, { samples: number; depths: number[] }> = {
  0: { samples: 1, depths: [1, 2, 4, 8, 16] },
  2: { samples: 3, depths: [8, 16] },
  3: { samples: 1, depths: [1, 2, 4, 8] },
  4: { samples: 2, depths: [8, 16] },
  6: { samples: 4, depths: [8, 16] },
};

// Adam7: each pass's first column and row, and its steps.
const PASSES = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** The decompressed size of the picture data: each row is a filter byte and its pixels. */
function rawSize(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const rows = (w: number, h: number) =>
    w === 0 || h === 0 ? 0 : h * (1 + Math.ceil((w * bitsPerPixel) / 8));
  if (!interlaced) return rows(width, height);
  let total = 0;
  for (const [x0, y0, dx, dy] of PASSES) {
    total += rows(Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy));
  }
  return total;
}

/** Width and height from a PNG's header, or null when the bytes do not start as a PNG. */
export function pngSize(head: Uint8Array): { width: number; height: number } | null {
  if (head.length < PNG_HEAD_BYTES) return null;
  if (SIGNATURE.some((byte, i) => head[i] !== byte)) return null;
  if (String.fromCharCode(...head.subarray(12, 16)) !== 'IHDR') return null;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

/**
 * The size of a whole PNG file, or what is wrong with it. The size is judged
 * from the header, before anything is decompressed, so a small file claiming
 * a huge picture costs nothing.
 */
export function readPng(bytes: Uint8Array): PictureRead {
  const size = pngSize(bytes);
  if (size === null) return { problem: 'is not a PNG file' };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(8) !== 13) return { problem: 'is not a PNG file' };
  const { width, height } = size;
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) {
    return {
      problem: `is ${width} x ${height} pixels; pictures of at most ${MAX_PICTURE_SIDE} x ${MAX_PICTURE_SIDE} are taken`,
    };
  }
  const depth = bytes[24]!;
  const colourType = COLOUR_TYPES[bytes[25]!];
  const interlace = bytes[28]!;
  if (colourType === undefined || !colourType.depths.includes(depth) || interlace > 1) {
    return { problem: 'is not a PNG file (its header names no PNG colour format)' };
  }
  const data: Uint8Array[] = [];
  let at = 8;
  let ended = false;
  while (!ended) {
    if (at + 12 > bytes.length) {
      return { problem: 'is cut short (the file ends before its last chunk)' };
    }
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (length > 2 ** 31 - 1 || at + 12 + length > bytes.length) {
      return {
        problem: `is cut short (its ${printableType(type)} chunk ends past the end of the file)`,
      };
    }
    const crc = view.getUint32(at + 8 + length);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== crc) {
      return {
        problem: `is damaged (the checksum of its ${printableType(type)} chunk does not match)`,
      };
    }
    if (type === 'IDAT') data.push(bytes.subarray(at + 8, at + 8 + length));
    if (type === 'IEND') ended = true;
    at += 12 + length;
  }
  if (data.length === 0) return { problem: 'is damaged (it holds no picture data)' };
  const expected = rawSize(width, height, depth * colourType.samples, interlace === 1);
  let raw: Buffer;
  try {
    raw = inflateSync(Buffer.concat(data), { maxOutputLength: expected });
  } catch (error) {
    const tooMuch = (error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE';
    return {
      problem: tooMuch
        ? `is damaged (its picture data is larger than ${width} x ${height} pixels)`
        : 'is damaged (its picture data cannot be decompressed)',
    };
  }
  if (raw.length !== expected) {
    return { problem: `is damaged (its picture data is smaller than ${width} x ${height} pixels)` };
  }
  return size;
}

/** A chunk type as it is, or escaped when it is not four letters. */
function printableType(type: string): string {
  return /^[A-Za-z]{4}$/.test(type) ? type : JSON.stringify(type).replace(/[^\x20-\x7e]/g, '?');
}

/** Start-of-frame markers (baseline, progressive, lossless...); C4, C8 and CC are other segments. */
const isFrameStart = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * The size of a whole JPEG file, or what is wrong with it: its segments are
 * walked up to the picture data, whose end marker must be there. The size is
 * judged from the frame header, before anything reads the picture.
 */
export function readJpeg(bytes: Uint8Array): PictureRead {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return { problem: 'is not a JPEG file' };
  let size: { width: number; height: number } | null = null;
  let at = 2;
  for (;;) {
    if (at + 2 > bytes.length)
      return { problem: 'is cut short (the file ends before its picture data)' };
    if (bytes[at] !== 0xff)
      return { problem: 'is damaged (a segment does not start where the one before ends)' };
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9) return { problem: 'is damaged (it ends before its picture data)' };
    if (at + 4 > bytes.length) return { problem: 'is cut short (the file ends inside a segment)' };
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (length < 2 || at + 2 + length > bytes.length) {
      return { problem: 'is cut short (the file ends inside a segment)' };
    }
    if (isFrameStart(marker)) {
      if (length < 8) return { problem: 'is damaged (its frame header is too short)' };
      const height = (bytes[at + 5]! << 8) | bytes[at + 6]!;
      const width = (bytes[at + 7]! << 8) | bytes[at + 8]!;
      if (width === 0 || height === 0)
        return { problem: 'is damaged (its frame header names no size)' };
      if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) {
        return {
          problem: `is ${width} x ${height} pixels; pictures of at most ${MAX_PICTURE_SIDE} x ${MAX_PICTURE_SIDE} are taken`,
        };
      }
      size = { width, height };
    }
    if (marker === 0xda) break;
    at += 2 + length;
  }
  if (size === null) return { problem: 'is damaged (its picture data comes before its size)' };
  // The picture data runs to the end marker (FF D9); a file cut short has none.
  for (let end = bytes.length - 2; end > at; end--) {
    if (bytes[end] === 0xff && bytes[end + 1] === 0xd9) return size;
  }
  return { problem: 'is cut short (its picture data has no end)' };
}
