// The preview's static server: what a page frame gets for files that are there
// and files that are not.
import { mkdirSync, mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

import { startStaticServer } from './static-server.mjs';

let root: string;
let server: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'static-server-'));
  writeFileSync(path.join(root, 'index.html'), '<title>app</title>');
  mkdirSync(path.join(root, 'downloaded_assets', 'custompage_1_a'), { recursive: true });
  writeFileSync(path.join(root, 'downloaded_assets', 'custompage_1_a', 'index.html'), 'page');
  writeFileSync(path.join(root, 'downloaded_assets', 'notes'), 'notes without an extension');
  server = await startStaticServer({ root });
});

afterAll(() => server.close());

async function get(route: string): Promise<{ status: number; body: string }> {
  const response = await fetch(server.url + route);
  return { status: response.status, body: await response.text() };
}

describe('static preview server', () => {
  it.each([
    ['a page', '/downloaded_assets/custompage_1_a/index.html', 200, 'page'],
    ['a content file without an extension', '/downloaded_assets/notes', 200, 'notes'],
    ['a page folder', '/downloaded_assets/custompage_1_a/', 200, 'page'],
    ['the app at any screen path', '/about', 200, '<title>app</title>'],
  ])('serves %s', async (_name, route, status, body) => {
    const answer = await get(route);
    expect(answer.status).toBe(status);
    expect(answer.body).toContain(body);
  });

  it.each([
    ['a missing page', '/downloaded_assets/custompage_1_a/missing.html'],
    ['a missing file without an extension', '/downloaded_assets/custompage_1_a/missing'],
    ['a missing folder under the pages', '/downloaded_assets/nowhere/'],
  ])('answers 404 for %s, never the app', async (_name, route) => {
    const answer = await get(route);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('<title>app</title>');
  });
});
