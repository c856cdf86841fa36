import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { contentFileOf, syncContentFile } from './content-copy.mjs';

describe('contentFileOf', () => {
  it.each([
    ['a page', 'downloaded_assets/p/index.html', 'p/index.html'],
    ['a picture at the top', 'downloaded_assets/a.png', 'a.png'],
    ['app.json', 'app.json', null],
    ['the folder itself', 'downloaded_assets', null],
    ['a name that climbs out', 'downloaded_assets/../app.json', null],
    ['a name that climbs out further', 'downloaded_assets/../../etc/passwd', null],
    ['an editor file beside app.json', '.app.json.swp', null],
    ['no name', '', null],
  ])('reads %s', (_name, name, expected) => {
    expect(contentFileOf(name)).toBe(expected);
  });
});

describe('syncContentFile', () => {
  let dir: string;
  let content: string;
  let out: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-sync-'));
    content = join(dir, 'content');
    out = join(dir, 'dist');
    mkdirSync(join(content, 'downloaded_assets', 'p'), { recursive: true });
    mkdirSync(join(out, 'downloaded_assets'), { recursive: true });
    writeFileSync(join(dir, 'secret.html'), 'secret');
    mkdirSync(join(dir, 'elsewhere'));
    writeFileSync(join(dir, 'elsewhere', 'index.html'), 'secret');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('copies a page with the page script first, and removes a file that is gone', () => {
    writeFileSync(join(content, 'downloaded_assets', 'p', 'index.html'), '<!doctype html><p>x</p>');
    syncContentFile(content, out, 'p/index.html');
    const served = join(out, 'downloaded_assets', 'p', 'index.html');
    expect(readFileSync(served, 'utf8')).toMatch(
      /^<!doctype html><script data-orvanta-page-script>/,
    );
    rmSync(join(content, 'downloaded_assets', 'p', 'index.html'));
    syncContentFile(content, out, 'p/index.html');
    expect(existsSync(served)).toBe(false);
  });

  it.each([
    [
      'hostile: a page that is a link to a file outside',
      'p/index.html',
      () =>
        symlinkSync(
          join(dir, 'secret.html'),
          join(content, 'downloaded_assets', 'p', 'index.html'),
        ),
    ],
    [
      'hostile: a page in a folder that is a link outside',
      'q/index.html',
      () => symlinkSync(join(dir, 'elsewhere'), join(content, 'downloaded_assets', 'q')),
    ],
  ])('%s is left out', (_name, rel, make) => {
    make();
    const skipped: string[] = [];
    syncContentFile(content, out, rel, (s: string) => skipped.push(s));
    expect(skipped).toEqual([rel]);
    expect(existsSync(join(out, 'downloaded_assets', rel))).toBe(false);
  });
});
