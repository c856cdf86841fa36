// Writes a .br and a .gz beside each text file of an export's own folders, so
// the preview server sends them without compressing on every request.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const TEXT = /\.(?:js|css|json|svg|ico|ttf|map)$/i;

/**
 * @param {string} dir
 * @returns {AsyncGenerator<string>}
 */
async function* files(dir) {
  for (const entry of await fs.readdir(dir, { withFileTypes: true }).catch(() => [])) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(file);
    else if (entry.isFile()) yield file;
  }
}

/**
 * Compresses the files under outDir's folders `under`; the makers' pages
 * (HTML, edited as they are sent) are never among them.
 * @param {string} outDir
 * @returns {Promise<{ files: number, bytes: number, br: number }>}
 */
export async function writeCompressed(outDir, under = ['_expo/static', 'assets']) {
  const total = { files: 0, bytes: 0, br: 0 };
  for (const folder of under) {
    for await (const file of files(path.join(outDir, folder))) {
      if (!TEXT.test(file)) continue;
      const body = await fs.readFile(file);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < body.length) await fs.writeFile(file + '.br', br);
      if (gz.length < body.length) await fs.writeFile(file + '.gz', gz);
      total.files += 1;
      total.bytes += body.length;
      total.br += Math.min(br.length, body.length);
    }
  }
  return total;
}
