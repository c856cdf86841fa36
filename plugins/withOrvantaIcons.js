// The launcher icon is the app's own square picture (app.icon). Expo draws the
// adaptive icon's foreground full bleed, where launchers crop away the outer
// third; the foreground is inset so the whole picture sits in the 66 dp safe
// zone of the 108 dp layer, on the app's icon background colour.
//
// Android 13+ themed icons draw only the alpha of the adaptive icon's monochrome
// layer, tinted with the wallpaper's colours; without one they show the
// full-colour icon among themed ones. The content has no monochrome picture, so
// the layer is made here from the icon: its shapes apart from its background, as
// a white silhouette in the same safe zone. (Expo's own adaptiveIcon.monochromeImage
// only resizes a ready picture full bleed, outside the safe zone.)
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');
const { PNG } = require('pngjs');

/** (108 - 66) / 2 / 108 of each side. */
const SAFE_ZONE_INSET = '19.4%';
const SAFE_ZONE_INSET_DP = 21;
const LAYER_DP = 108;
const FOREGROUND = '<foreground android:drawable="@mipmap/ic_launcher_foreground"/>';
const INSET_FOREGROUND = `<foreground>
        <inset android:drawable="@mipmap/ic_launcher_foreground" android:inset="${SAFE_ZONE_INSET}"/>
    </foreground>`;
const MONOCHROME = '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>';
const MONOCHROME_PNG = 'ic_launcher_monochrome.png';
const ADAPTIVE_ICON_FILES = ['ic_launcher.xml', 'ic_launcher_round.xml'];
/** The densities Expo writes launcher icons for, as in @expo/prebuild-config's dpiValues. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Colour distances (largest channel difference, 0..255) between background and shape. */
const BACKGROUND_UP_TO = 24;
const SHAPE_FROM = 72;
/** Less of the picture than this counts as no shape at all. */
const LEAST_SHAPE = 0.005;

/**
 * An adaptive-icon XML with its foreground moved into the safe zone.
 * @param {string} xml
 */
function insetForeground(xml) {
  if (xml.includes(INSET_FOREGROUND)) return xml;
  if (!xml.includes(FOREGROUND)) {
    throw new Error('withOrvantaIcons: the adaptive icon has no @mipmap/ic_launcher_foreground');
  }
  return xml.replace(FOREGROUND, INSET_FOREGROUND);
}

/**
 * An adaptive-icon XML that also names the monochrome layer.
 * @param {string} xml
 */
function addMonochrome(xml) {
  if (xml.includes(MONOCHROME)) return xml;
  return xml.replace('</adaptive-icon>', `    ${MONOCHROME}\n</adaptive-icon>`);
}

/** @param {number[]} values */
const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * How much of each pixel is shape, 0..1. A picture with a transparent background is its
 * own alpha; on an opaque background (the colour of most of its border), each pixel counts
 * by how far its colour is from that background, faded in between the two distances.
 * @param {{ width: number, data: Buffer }} picture
 */
function shapeOf({ width: n, data: buffer }) {
  // A plain view: indexing a Node Buffer is many times slower inside Jest's sandbox.
  const data = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
  const border = [];
  const ring = Math.max(1, Math.round(n * 0.02));
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) {
      if (x >= ring && x < n - ring && y >= ring && y < n - ring) continue;
      border.push((y * n + x) * 4);
    }
  const opaque = border.filter((i) => data[i + 3] >= 128);
  const shape = new Float64Array(n * n);
  if (opaque.length * 2 < border.length) {
    for (let p = 0; p < n * n; p++) shape[p] = data[p * 4 + 3] / 255;
    return shape;
  }
  const background = [0, 1, 2].map((c) => median(opaque.map((i) => data[i + c])));
  for (let p = 0; p < n * n; p++) {
    const i = p * 4;
    const distance = Math.max(
      Math.abs(data[i] - background[0]),
      Math.abs(data[i + 1] - background[1]),
      Math.abs(data[i + 2] - background[2]),
    );
    const t = (distance - BACKGROUND_UP_TO) / (SHAPE_FROM - BACKGROUND_UP_TO);
    shape[p] = Math.min(1, Math.max(0, t)) * (data[i + 3] / 255);
  }
  return shape;
}

/**
 * A square of values resampled to another side by area averaging (each axis in turn).
 * @param {ArrayLike<number>} values
 * @param {number} from
 * @param {number} to
 */
function resample(values, from, to) {
  // Each target index t takes source indices first[t] .. first[t] + count[t] - 1 with weights.
  const first = new Int32Array(to);
  const count = new Int32Array(to);
  const span = Math.ceil(from / to) + 1;
  const weight = new Float64Array(to * span);
  for (let t = 0; t < to; t++) {
    const start = (t * from) / to;
    const end = ((t + 1) * from) / to;
    first[t] = Math.floor(start);
    const last = Math.min(from, Math.ceil(end));
    count[t] = last - first[t];
    for (let s = first[t]; s < last; s++) {
      weight[t * span + s - first[t]] = (Math.min(end, s + 1) - Math.max(start, s)) / (end - start);
    }
  }
  const rows = new Float64Array(from * to);
  for (let y = 0; y < from; y++)
    for (let t = 0; t < to; t++) {
      let sum = 0;
      for (let k = 0; k < count[t]; k++)
        sum += values[y * from + first[t] + k] * weight[t * span + k];
      rows[y * to + t] = sum;
    }
  const out = new Float64Array(to * to);
  for (let t = 0; t < to; t++)
    for (let x = 0; x < to; x++) {
      let sum = 0;
      for (let k = 0; k < count[t]; k++)
        sum += rows[(first[t] + k) * to + x] * weight[t * span + k];
      out[t * to + x] = sum;
    }
  return out;
}

/**
 * The monochrome layer at one size: white, the shape as alpha, in the safe zone.
 * @param {Float64Array} shape
 * @param {number} from
 * @param {number} size
 */
function monochromePng(shape, from, size) {
  const inset = Math.round((size * SAFE_ZONE_INSET_DP) / LAYER_DP);
  const inner = size - 2 * inset;
  const alpha = resample(shape, from, inner);
  const png = new PNG({ width: size, height: size });
  const data = new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.length);
  data.fill(0);
  for (let y = 0; y < inner; y++)
    for (let x = 0; x < inner; x++) {
      const i = ((y + inset) * size + x + inset) * 4;
      data[i] = data[i + 1] = data[i + 2] = 255;
      data[i + 3] = Math.round(Math.min(1, alpha[y * inner + x]) * 255);
    }
  // Rows of one value and runs of zeros: no filter compresses them as well as any.
  return PNG.sync.write(png, { filterType: 0 });
}

/**
 * Edits the generated res/ folder: the foreground into the safe zone, and a monochrome
 * layer from the icon in every density. An icon with no shape apart from its background
 * gets none, as an empty layer would leave the themed icon blank.
 * @param {{ resDir: string, icon: string }} where
 */
function writeOrvantaIcons({ resDir, icon }) {
  let picture;
  try {
    picture = PNG.sync.read(fs.readFileSync(icon));
  } catch (e) {
    throw new Error(
      `withOrvantaIcons: cannot read the icon ${icon}: ${/** @type {Error} */ (e).message}`,
    );
  }
  if (picture.width !== picture.height) {
    throw new Error(
      `withOrvantaIcons: ${icon} is ${picture.width} x ${picture.height}, not square`,
    );
  }
  const shape = shapeOf(picture);
  const covered = shape.reduce((sum, v) => sum + v, 0) / shape.length;
  const monochrome = covered >= LEAST_SHAPE;
  if (monochrome) {
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const dir = path.join(resDir, `mipmap-${density}`);
      fs.mkdirSync(dir, { recursive: true });
      const png = monochromePng(shape, picture.width, LAYER_DP * scale);
      fs.writeFileSync(path.join(dir, MONOCHROME_PNG), png);
    }
  } else {
    console.warn(
      `withOrvantaIcons: ${path.basename(icon)} has no shape apart from its background; ` +
        'no monochrome layer, so themed icons show it in colour',
    );
  }
  const dir = path.join(resDir, 'mipmap-anydpi-v26');
  for (const name of ADAPTIVE_ICON_FILES) {
    const file = path.join(dir, name);
    const inset = insetForeground(fs.readFileSync(file, 'utf8'));
    fs.writeFileSync(file, monochrome ? addMonochrome(inset) : inset);
  }
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ icon?: unknown } | undefined>} */
const withOrvantaIcons = (config, { icon } = {}) => {
  if (typeof icon !== 'string') throw new Error('withOrvantaIcons: give it { icon: <the PNG> }');
  return withDangerousMod(config, [
    'android',
    async (c) => {
      if (c.modRequest.introspect) return c;
      const resDir = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res');
      writeOrvantaIcons({ resDir, icon });
      return c;
    },
  ]);
};

module.exports = withOrvantaIcons;
module.exports.insetForeground = insetForeground;
module.exports.writeOrvantaIcons = writeOrvantaIcons;
module.exports.SAFE_ZONE_INSET = SAFE_ZONE_INSET;
