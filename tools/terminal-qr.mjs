// The QR code of an address, drawn in the terminal for a phone's camera: two
// rows of modules per line with half blocks, light modules drawn and dark ones
// left blank. On the usual dark terminal that is the code as printed on
// paper; on a light one it shows inverted, which phone cameras read as well.
import { toQR } from 'toqr';

/** The light margin a reader needs around the code, in modules. */
const QUIET = 2;

/**
 * Lines of text drawing a square matrix of modules (1 dark, 0 light).
 * @param {ArrayLike<number>} modules size × size, row by row
 * @returns {string[]}
 */
export function drawModules(modules) {
  const size = Math.round(Math.sqrt(modules.length));
  if (size * size !== modules.length) throw new Error('not a square of modules');
  const light = (/** @type {number} */ row, /** @type {number} */ col) =>
    row < 0 || col < 0 || row >= size || col >= size || modules[row * size + col] === 0;
  /** @type {string[]} */
  const lines = [];
  for (let row = -QUIET; row < size + QUIET; row += 2) {
    let line = '';
    for (let col = -QUIET; col < size + QUIET; col++) {
      const top = light(row, col);
      const bottom = row + 1 >= size + QUIET ? false : light(row + 1, col);
      line += top && bottom ? '█' : top ? '▀' : bottom ? '▄' : ' ';
    }
    lines.push(line);
  }
  return lines;
}

/**
 * The QR code of `text`, as lines for the terminal.
 * @param {string} text
 */
export function terminalQr(text) {
  return drawModules(toQR(text));
}
