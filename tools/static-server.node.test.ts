// The preview server: the app and the makers' pages on two origins, our page
// script first in every page, nothing served from outside the folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PAGE_SCRIPT_TAG, withPageScript } from './pageScript.mjs';
import { startStaticServer } from './static-server.mjs';

let root: string;
let server: Awaited<ReturnType<typeof startStaticServer>>;

function write(file: string, body: string): void {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), body);
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-static-'));
  write('index.html', '<!doctype html><html><head><title>App</title></head><body></body></html>');
  write('app.js', 'console.log(1)');
  write(
    'downloaded_assets/p/index.html',
    '<!DOCTYPE html><html><head></head><body><h1>P</h1></body></html>',
  );
  write('downloaded_assets/p/exported.html', withPageScript('<!doctype html><h1>E</h1>'));
  write('downloaded_assets/p/bare.htm', '<h1>no doctype</h1>');
  write('downloaded_assets/file_1.jpg', 'jpg');
  write('assets/error_page.html', '<!doctype html><h1>Error</h1>');
  fs.writeFileSync(path.join(os.tmpdir(), 'orvanta-outside-secret.txt'), 'secret');
  fs.symlinkSync(
    path.join(os.tmpdir(), 'orvanta-outside-secret.txt'),
    path.join(root, 'downloaded_assets', 'secret.txt'),
  );
  fs.symlinkSync('/etc', path.join(root, 'downloaded_assets', 'etc'));
  server = await startStaticServer({ root });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

async function get(
  base: string,
  file: string,
): Promise<{ status: number; body: string; headers: Headers }> {
  const response = await fetch(base + file);
  return { status: response.status, body: await response.text(), headers: response.headers };
}

describe('the preview server', () => {
  it('serves the app and the pages from two origins', () => {
    expect(new URL(server.url).origin).not.toBe(new URL(server.pagesUrl).origin);
  });

  it("names the pages' origin in the app's index.html, also on the fallback", async () => {
    for (const file of ['/', '/some/screen']) {
      const { status, body } = await get(server.url, file);
      expect(status).toBe(200);
      expect(body).toContain(
        `<head><meta name="orvanta-pages-origin" content="${server.pagesUrl}">`,
      );
    }
  });

  it.each([
    '/downloaded_assets/p/index.html',
    '/downloaded_assets/file_1.jpg',
    '/downloaded_assets/p/missing.html',
    '/assets/error_page.html',
  ])("does not serve %s from the app's origin", async (file) => {
    const { status, body } = await get(server.url, file);
    expect(status).toBe(404);
    expect(body).not.toContain('<h1>');
  });

  it.each([
    '/',
    '/index.html',
    '/app.js',
    '/downloaded_assets/p/missing.html',
    // A page link to a missing file without an extension, or a missing folder.
    '/downloaded_assets/p/missing',
    '/downloaded_assets/nowhere/',
    '/other',
  ])("serves no app file, and never index.html, from the pages' origin: %s", async (file) => {
    const { status, body } = await get(server.pagesUrl, file);
    expect(status).toBe(404);
    expect(body).toBe('Not found');
  });

  it.each([
    ['after the doctype', '/downloaded_assets/p/index.html', '<!DOCTYPE html>'],
    ['once, when the export put it in', '/downloaded_assets/p/exported.html', '<!doctype html>'],
    ['at the start without a doctype', '/downloaded_assets/p/bare.htm', ''],
    ['into the error page', '/assets/error_page.html', '<!doctype html>'],
  ])('puts our page script first in every page: %s', async (_name, file, lead) => {
    const { status, body } = await get(server.pagesUrl, file);
    expect(status).toBe(200);
    expect(body.startsWith(lead + PAGE_SCRIPT_TAG)).toBe(true);
    expect(body.split('data-orvanta-page-script')).toHaveLength(2);
  });

  it('lets only the app ask whether a page is there', async () => {
    const { headers } = await get(server.pagesUrl, '/downloaded_assets/file_1.jpg');
    expect(headers.get('access-control-allow-origin')).toBe(server.url);
    expect(headers.get('content-type')).toBe('image/jpeg');
    expect(headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    '/downloaded_assets/secret.txt',
    '/downloaded_assets/etc/passwd',
    '/downloaded_assets/etc/hostname',
  ])('follows no link out of the folder: %s', async (file) => {
    const { status, body } = await get(server.pagesUrl, file);
    expect(status).toBe(404);
    expect(body).not.toContain('secret');
    expect(body).not.toContain('root:');
  });
});
