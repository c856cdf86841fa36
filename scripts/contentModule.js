// The module the bundle carries for the app's content. A JSON file becomes one
// object literal, and with thousands of pages that literal is most of the
// start-up script's own run time: each activity is a record the engine parses
// and builds field by field. Here the activities are written as columns (one
// list per field, the field names once for each shape of activity) and put
// back together by a short loop when the module runs, which gives the same
// content, key for key and in the same order, for a fraction of the parse.
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');

/** Bump when the generated code changes, so no module of an older form is reused. */
const FORM = 1;

// Runs in the app. Kept in plain ES5 so it reads the same in every engine the
// bundle is built for; "__proto__" is set as a field, as JSON.parse does.
const DECODE = `function (packed) {
  var order = packed.o, shapes = packed.s, columns = packed.c, next = [], i, j;
  for (i = 0; i < shapes.length; i++) next.push(0);
  var activities = new Array(order.length);
  for (i = 0; i < order.length; i++) {
    var shape = order[i], keys = shapes[shape], cols = columns[shape], row = next[shape]++, record = {};
    for (j = 0; j < keys.length; j++) {
      var col = cols[j], value = col.length === 1 ? col[0] : col[row];
      if (keys[j] === '__proto__') {
        Object.defineProperty(record, '__proto__', { value: value, enumerable: true, writable: true, configurable: true });
      } else {
        record[keys[j]] = value;
      }
    }
    activities[i] = record;
  }
  return activities;
}`;

const isRecord = (/** @type {unknown} */ value) =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isPrimitive = (/** @type {unknown} */ value) => value === null || typeof value !== 'object';

/**
 * The activities as columns, or null when they are not a list of records
 * (the content check refuses such content; the module then keeps it as it is).
 * @param {unknown} activities
 * @returns {{ o: number[], s: string[][], c: unknown[][][] } | null}
 */
function packActivities(activities) {
  if (!Array.isArray(activities) || !activities.every(isRecord)) return null;
  /** @type {Map<string, number>} */
  const shapeOf = new Map();
  /** @type {string[][]} */
  const shapes = [];
  /** @type {unknown[][][]} */
  const columns = [];
  /** @type {number[]} */
  const order = [];
  for (const activity of activities) {
    const keys = Object.keys(activity);
    const id = JSON.stringify(keys);
    let shape = shapeOf.get(id);
    if (shape === undefined) {
      shape = shapes.length;
      shapeOf.set(id, shape);
      shapes.push(keys);
      columns.push(keys.map(() => []));
    }
    order.push(shape);
    keys.forEach((key, j) => columns[shape][j].push(activity[key]));
  }
  // A field with one value in every record of its shape (a page's navigation,
  // say) is written once: a column of length one. A shape of one record keeps
  // its single value the same way, which reads back alike.
  const packedColumns = columns.map((cols) =>
    cols.map((col) =>
      col.length > 1 && isPrimitive(col[0]) && col.every((v) => v === col[0]) ? [col[0]] : col,
    ),
  );
  return { o: order, s: shapes, c: packedColumns };
}

/**
 * The bundle's module for the content file's text `json`. Everything goes
 * through JSON.parse of one string literal, so no text of the content can
 * end a string or the script, and no key acts as anything but a field.
 * @param {string} json
 * @returns {string}
 */
function contentModuleSource(json) {
  const content = JSON.parse(json);
  const packed = isRecord(content) ? packActivities(content.activities) : null;
  if (packed === null)
    return `module.exports = JSON.parse(${JSON.stringify(JSON.stringify(content))});\n`;
  // The activities' place in the key order is kept: the content is rebuilt
  // with the same keys in the same order.
  const rest = Object.keys(content).map((key) => [key, key === 'activities' ? null : content[key]]);
  return `var packed = JSON.parse(${JSON.stringify(JSON.stringify({ r: rest, a: packed }))});
var decode = ${DECODE};
var content = {}, activities = decode(packed.a);
for (var i = 0; i < packed.r.length; i++) {
  var key = packed.r[i][0], value = key === 'activities' ? activities : packed.r[i][1];
  Object.defineProperty(content, key, { value: value, enumerable: true, writable: true, configurable: true });
}
module.exports = content;
`;
}

/**
 * Writes the module for contentFile into outDir (by default a folder of the
 * system's temporary directory) and returns its path. The file is named by
 * what it holds, so builds of different contents at once never share one.
 * @param {string} contentFile
 * @param {string} [outDir]
 */
function writeContentModule(
  contentFile,
  outDir = path.join(os.tmpdir(), 'orvanta-content-modules'),
) {
  const source = contentModuleSource(fs.readFileSync(contentFile, 'utf8'));
  const hash = crypto.createHash('sha256').update(`${FORM}\0${source}`).digest('hex').slice(0, 16);
  const file = path.join(outDir, `content-${hash}.js`);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(outDir, { recursive: true });
    // Written aside and renamed, so a build running at the same moment never
    // reads half a file.
    const partial = `${file}.${process.pid}.partial`;
    fs.writeFileSync(partial, source);
    fs.renameSync(partial, file);
  }
  return file;
}

module.exports = { contentModuleSource, writeContentModule };
