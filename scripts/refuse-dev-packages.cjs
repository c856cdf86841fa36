// Loaded with `node --require`: any module that resolves into a package which
// `npm ci --omit=dev` leaves out (marked "dev" in package-lock.json) fails to
// load, so a run under it proves that code needs production packages only.
const fs = require('fs');
const Module = require('module');
const path = require('path');

const root = path.resolve(__dirname, '..');
const nodeModules = fs.realpathSync(path.join(root, 'node_modules'));
const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')).packages;
const seen = new Set();

/** @param {string} file */
function lockKey(file) {
  if (!file.startsWith(nodeModules + path.sep)) return null;
  const rel = `node_modules/${file
    .slice(nodeModules.length + 1)
    .split(path.sep)
    .join('/')}`;
  const m = /^(.*node_modules\/(?:@[^/]+\/)?[^/]+)/.exec(rel);
  return m ? m[1] : null;
}

// Node's own resolver, which its types leave out.
const internal =
  /** @type {{ _resolveFilename: (request: string, ...rest: unknown[]) => string }} */ (
    /** @type {unknown} */ (Module)
  );
const resolve = internal._resolveFilename;
internal._resolveFilename = function (/** @type {[string, ...unknown[]]} */ ...args) {
  const file = resolve.apply(this, args);
  const key = lockKey(file);
  if (key !== null && !seen.has(key)) {
    seen.add(key);
    if (lock[key]?.dev) {
      throw new Error(`${key} is a devDependency: npm ci --omit=dev leaves it out (${args[0]})`);
    }
  }
  return file;
};

process.on('exit', () => {
  if (process.env.ORVANTA_REPORT_PACKAGES) {
    fs.appendFileSync(process.env.ORVANTA_REPORT_PACKAGES, `${[...seen].join('\n')}\n`);
  }
});
