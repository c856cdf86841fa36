// Copies a content folder for a build: regular files and folders only. A link
// is never followed, even when the content check was skipped, so nothing from
// outside the folder can ride along into an app.
const fs = require('fs');
const path = require('path');

const { O_RDONLY, O_NOFOLLOW = 0 } = fs.constants;

/** Reads a file without following a link at its last step; null when it is not a regular file. */
function readRegularFile(file) {
  let fd;
  try {
    fd = fs.openSync(file, O_RDONLY | O_NOFOLLOW);
  } catch (e) {
    if (e.code === 'ELOOP') return null;
    throw e;
  }
  try {
    if (!fs.fstatSync(fd).isFile()) return null;
    return fs.readFileSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * @param {string} source the content folder to copy (must itself be a real folder)
 * @param {string} target where the copy goes; made if missing
 * @param {{ transform?: (rel: string, bytes: Buffer) => Buffer | string,
 *           onSkip?: (rel: string) => void }} [options]
 *   transform may change a file's bytes on the way (rel is the path under source, with "/");
 *   onSkip hears every entry left out.
 * @returns {number} the files copied
 */
function copyContentFiles(source, target, { transform, onSkip } = {}) {
  const top = fs.lstatSync(source);
  if (!top.isDirectory()) throw new Error(`${source} is not a folder (a link is not followed)`);
  let copied = 0;
  const visit = (rel) => {
    const from = path.join(source, rel);
    const to = path.join(target, rel);
    fs.mkdirSync(to, { recursive: true });
    for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
      const childRel = rel === '' ? entry.name : `${rel}/${entry.name}`;
      if (entry.isDirectory()) {
        visit(childRel);
        continue;
      }
      const bytes = entry.isFile() ? readRegularFile(path.join(from, entry.name)) : null;
      if (bytes === null) {
        onSkip?.(childRel);
        continue;
      }
      fs.writeFileSync(path.join(to, entry.name), transform ? transform(childRel, bytes) : bytes);
      copied++;
    }
  };
  visit('');
  return copied;
}

module.exports = { copyContentFiles };
