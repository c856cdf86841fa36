// The module the bundle carries for the app's content. A JSON file becomes one
// object literal, and with thousands of pages that literal is most of the
// start-up script's own run time: each activity is a record the engine parses
// and builds field by field. Here the activities are written as columns (one
// list per field, the field names once for each shape of activity) and put
// back together by a short loop when the module runs, which gives the same
// content, key for key and in the same order, for a fraction of the parse.
// The activities' search keywords are left to a second module that the app
// fetches after its first screen, so the start-up script does not carry them.
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');

/** Bump when the generated code changes, so no module of an older form is reused. */
const FORM = 3;

// Runs in the app. Kept in plain ES5 so it reads the same in every engine the
// bundle is built for; "__proto__" is set as a field, as JSON.parse does. A
// column is one of: [value] (the same in every record of its shape), a list
// of one value per record, { d, p, s } (p + the same record's field d + s,
// such as a page's file named after its route), or { r } (per record a list
// of routes, written as the indexes of the activities they name).
const DECODE = `function (packed) {
  var order = packed.o, shapes = packed.s, columns = packed.c, next = [], later = [], i, j;
  for (i = 0; i < shapes.length; i++) next.push(0);
  var activities = new Array(order.length);
  for (i = 0; i < order.length; i++) {
    var shape = order[i], keys = shapes[shape], cols = columns[shape], row = next[shape]++, record = {};
    for (j = 0; j < keys.length; j++) {
      var col = cols[j], value;
      if (Array.isArray(col)) value = col.length === 1 ? col[0] : col[row];
      else if (col.r) { value = null; later.push(record, keys[j], col.r[row]); }
      else value = col.p + record[keys[col.d]] + col.s;
      if (keys[j] === '__proto__') {
        Object.defineProperty(record, '__proto__', { value: value, enumerable: true, writable: true, configurable: true });
      } else {
        record[keys[j]] = value;
      }
    }
    activities[i] = record;
  }
  for (i = 0; i < later.length; i += 3) later[i][later[i + 1]] = routes(later[i + 2]);
  function routes(indexes) {
    var out = new Array(indexes.length);
    for (var k = 0; k < indexes.length; k++) out[k] = activities[indexes[k]].route;
    return out;
  }
  return { activities: activities, routes: routes };
}`;

const isRecord = (/** @type {unknown} */ value) =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isPrimitive = (/** @type {unknown} */ value) => value === null || typeof value !== 'object';

/**
 * The activities as columns, or null when they are not a list of records
 * (the content check refuses such content; the module then keeps it as it is).
 * @param {unknown} activities
 * @returns {{ o: number[], s: string[][], c: unknown[][], routeIndex: Map<string, number> } | null}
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
  // The first activity of each route, which the dashboards' buttons and the
  // drawer name.
  /** @type {Map<string, number>} */
  const routeIndex = new Map();
  activities.forEach((activity, i) => {
    const route = Object.prototype.hasOwnProperty.call(activity, 'route')
      ? activity.route
      : undefined;
    if (typeof route === 'string' && !routeIndex.has(route)) routeIndex.set(route, i);
  });
  const packedColumns = columns.map((cols, shape) =>
    cols.map((col, j) => packColumn(col, shapes[shape], j, cols, routeIndex)),
  );
  return { o: order, s: shapes, c: packedColumns, routeIndex };
}

/**
 * Route lists as indexes, or null when an entry names no activity.
 * @param {unknown} list
 * @param {Map<string, number>} routeIndex
 */
function routeRefs(list, routeIndex) {
  if (!Array.isArray(list)) return null;
  const refs = [];
  for (const route of list) {
    const i = typeof route === 'string' ? routeIndex.get(route) : undefined;
    if (i === undefined) return null;
    refs.push(i);
  }
  return refs;
}

/**
 * One column in its shortest form that reads back the same.
 * @param {unknown[]} col
 * @param {string[]} keys
 * @param {number} j
 * @param {unknown[][]} cols
 * @param {Map<string, number>} routeIndex
 */
function packColumn(col, keys, j, cols, routeIndex) {
  if (col.length > 1 && isPrimitive(col[0]) && col.every((v) => v === col[0])) return [col[0]];
  if (keys[j] === '__proto__') return col;
  const refs = col.map((v) => routeRefs(v, routeIndex));
  if (refs.every((r) => r !== null)) return { r: refs };
  // Texts made of another text field of the record (the route) with the same
  // text before and after it in every record.
  // Only a field before this one: the loop that reads them back has it by then.
  for (let d = 0; d < j; d++) {
    const source = cols[d];
    if (
      d === j ||
      keys[d] === '__proto__' ||
      !source.every((v) => typeof v === 'string' && v !== '')
    )
      continue;
    const first = /** @type {string} */ (source[0]);
    const value = col[0];
    if (typeof value !== 'string') break;
    const at = value.indexOf(first);
    if (at < 0) continue;
    const p = value.slice(0, at);
    const sfx = value.slice(at + first.length);
    if (col.every((v, row) => v === p + source[row] + sfx)) return { d, p, s: sfx };
  }
  return col;
}

/**
 * value as JSON in a string literal of the bundle. The line and paragraph
 * separators are written as escapes: engines before ES2019 end a string there.
 * @param {unknown} value
 */
function stringLiteral(value) {
  return JSON.stringify(JSON.stringify(value)).replace(/[\u2028\u2029]/g, (c) =>
    c === '\u2028' ? '\\u2028' : '\\u2029',
  );
}

/**
 * The bundle's modules for the content file's text `json`: `startup`, which
 * the start-up script carries, and `later`, a part the app fetches once its
 * first screen is drawn. The search keywords are most of an app's text and
 * only search reads them, so they go to the later part: per activity its list
 * (null where it has none). Content whose activities are not a list of
 * records is kept whole in the start-up module and the later part's list is
 * empty. Everything goes through JSON.parse of one string literal, so no
 * text of the content can end a string or the script, and no key acts as
 * anything but a field.
 * @param {string} json
 * @returns {{ startup: string, later: string }}
 */
function contentModuleSources(json) {
  const content = JSON.parse(json);
  const activities = isRecord(content) ? content.activities : undefined;
  const split = Array.isArray(activities) && activities.every(isRecord);
  const keywords = split ? activities.map((a) => (hasOwn(a, 'keywords') ? a.keywords : null)) : [];
  const startup = split
    ? withField(
        content,
        'activities',
        activities.map((a) => withoutKey(a, 'keywords')),
      )
    : content;
  return {
    startup: startupModuleSource(startup),
    later: `module.exports = { keywords: JSON.parse(${stringLiteral(keywords)}) };\n`,
  };
}

const hasOwn = (/** @type {object} */ record, /** @type {string} */ key) =>
  Object.prototype.hasOwnProperty.call(record, key);

/**
 * A copy of record with its field key set to value, every key in its place
 * ("__proto__" kept as a field).
 * @param {Record<string, unknown>} record
 * @param {string} key
 * @param {unknown} value
 */
function withField(record, key, value) {
  /** @type {Record<string, unknown>} */
  const out = {};
  for (const k of Object.keys(record)) {
    Object.defineProperty(out, k, {
      value: k === key ? value : record[k],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/**
 * record without its field key, the other keys in their order ("__proto__"
 * kept as a field).
 * @param {Record<string, unknown>} record
 * @param {string} key
 */
function withoutKey(record, key) {
  /** @type {Record<string, unknown>} */
  const out = {};
  for (const k of Object.keys(record)) {
    if (k === key) continue;
    Object.defineProperty(out, k, {
      value: record[k],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/**
 * The start-up module for content (already parsed).
 * @param {any} content
 * @returns {string}
 */
function startupModuleSource(content) {
  const packed = isRecord(content) ? packActivities(content.activities) : null;
  if (packed === null) return `module.exports = JSON.parse(${stringLiteral(content)});\n`;
  const { routeIndex, ...columns } = packed;
  // The drawer's entries name activities too.
  const drawer = content.drawer;
  const drawerRefs = isRecord(drawer) ? routeRefs(drawer.items, routeIndex) : null;
  // The activities' place in the key order is kept: the content is rebuilt
  // with the same keys in the same order.
  const rest = Object.keys(content).map((key) => [
    key,
    key === 'activities'
      ? null
      : key === 'drawer' && drawerRefs !== null
        ? { ...drawer, items: null }
        : content[key],
  ]);
  const payload = { r: rest, a: columns, ...(drawerRefs !== null ? { di: drawerRefs } : {}) };
  return `var packed = JSON.parse(${stringLiteral(payload)});
var decode = ${DECODE};
var content = {}, decoded = decode(packed.a);
for (var i = 0; i < packed.r.length; i++) {
  var key = packed.r[i][0], value = key === 'activities' ? decoded.activities : packed.r[i][1];
  Object.defineProperty(content, key, { value: value, enumerable: true, writable: true, configurable: true });
}
if (packed.di) content.drawer.items = decoded.routes(packed.di);
module.exports = content;
`;
}

/**
 * Writes the modules for contentFile into outDir (by default a folder of the
 * system's temporary directory) and returns their paths. Each is named by what
 * it holds, so builds of different contents at once never share one.
 * @param {string} contentFile
 * @param {string} [outDir]
 * @returns {{ startup: string, later: string }}
 */
function writeContentModule(
  contentFile,
  outDir = path.join(os.tmpdir(), 'orvanta-content-modules'),
) {
  const sources = contentModuleSources(fs.readFileSync(contentFile, 'utf8'));
  return {
    startup: writeModule(outDir, 'content', sources.startup),
    later: writeModule(outDir, 'content-later', sources.later),
  };
}

/**
 * @param {string} outDir
 * @param {string} prefix
 * @param {string} source
 */
function writeModule(outDir, prefix, source) {
  const hash = crypto.createHash('sha256').update(`${FORM}\0${source}`).digest('hex').slice(0, 16);
  const file = path.join(outDir, `${prefix}-${hash}.js`);
  if (fs.existsSync(file)) {
    // Marked as used, so the clean-up below leaves it to the builds that take it.
    const now = new Date();
    fs.utimesSync(file, now, now);
  } else {
    fs.mkdirSync(outDir, { recursive: true });
    // Written aside and renamed, so a build running at the same moment never
    // reads half a file.
    const partial = `${file}.${process.pid}.partial`;
    fs.writeFileSync(partial, source);
    fs.renameSync(partial, file);
    pruneOld(outDir, file);
  }
  return file;
}

const WEEK_MS = 7 * 24 * 3600 * 1000;

/**
 * Removes modules no build has taken for a week: every content built on this
 * machine leaves one, and the bundler looks through the whole folder.
 * @param {string} dir
 * @param {string} keep
 */
function pruneOld(dir, keep) {
  const before = Date.now() - WEEK_MS;
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name);
    if (file === keep || !/^content-(?:later-)?[0-9a-f]{16}\.js$/.test(name)) continue;
    try {
      if (fs.statSync(file).mtimeMs < before) fs.rmSync(file, { force: true });
    } catch {
      // Taken away by another build's clean-up at the same moment.
    }
  }
}

module.exports = { contentModuleSources, writeContentModule };
