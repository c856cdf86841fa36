// A variant is built once from its sources; the ports of a run are written in
// only when it is served. The same build, served for two runs with different
// ports, must send the app's traffic to each run's own server.
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { startStaticServer } from '../tools/static-server.mjs';
import { startStatsServer } from '../tools/stats-server/server.mjs';
import { isJourneyAppOrigin } from './appOrigins';
import { CACHE, stampedCopy } from './buildVariant';
import { PHONE, sharedBrowser, untilLive, variantFolder } from './harness';
import { e2ePorts, loopback, type PortName } from './ports';
import { SPLASH_SIGNING_CONSTANT } from './variants/splash';

const VARIANT = 'splashStats';

let browser: Browser;
sharedBrowser((b) => (browser = b));

type StatsServer = Awaited<ReturnType<typeof startStatsServer>>;

async function siblingsUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await siblingsUnder(file)));
    else if (/\.(?:br|gz)$/.test(entry.name)) found.push(file);
  }
  return found;
}

async function pinged(server: StatsServer): Promise<boolean> {
  // The splash holds the app until the ping is answered or gives up: give it the time it needs.
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.requests.some((r: { path: string }) => r.path === '/v3/ping/')) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

it('one build serves two runs, each app talking to its own run’s stats server', async () => {
  const folder = await variantFolder(VARIANT);
  // The build the run's copy was stamped from: its name, under the cache.
  const build = path.join(CACHE, path.basename(folder).replace(/^[0-9a-f]+-/, ''));
  expect(existsSync(path.join(build, 'index.html'))).toBe(true);
  const servers = await Promise.all(
    [0, 1].map(() =>
      startStatsServer({
        signingConstant: SPLASH_SIGNING_CONSTANT,
        answer: { isEnabled: true },
        log: () => undefined,
        appOrigins: isJourneyAppOrigin,
      }),
    ),
  );
  const runs = servers.map(
    (server) => ({ ...e2ePorts(), splashStats: server.port }) as Record<PortName, number>,
  );
  const copies: string[] = [];
  try {
    for (const [i, ports] of runs.entries()) {
      const root = await stampedCopy(build, ports);
      copies.push(root);
      // The server sends the export's compressed sibling only when it is not older than its file.
      for (const sibling of await siblingsUnder(root)) {
        const source = sibling.replace(/\.(?:br|gz)$/, '');
        expect({
          sibling,
          older: (await fs.stat(sibling)).mtimeMs < (await fs.stat(source)).mtimeMs,
        }).toEqual({ sibling, older: false });
      }
      const app = await startStaticServer({ root });
      const other = servers[1 - i]!;
      const otherBefore = other.requests.length;
      const context = await browser.newContext({ viewport: PHONE, ignoreHTTPSErrors: true });
      try {
        const page = await context.newPage();
        await page.goto(app.url);
        await untilLive(page);
        expect(await pinged(servers[i]!)).toBe(true);
        // Nothing of this run went to the other run's server.
        expect(other.requests.slice(otherBefore)).toEqual([]);
      } finally {
        await context.close();
        await app.close();
      }
    }
    // The build itself names its server by the placeholder still: it serves the next run too.
    const js = path.join(build, '_expo', 'static', 'js', 'web');
    const texts = await Promise.all(
      (await fs.readdir(js))
        .filter((name) => name.endsWith('.js'))
        .map((name) => fs.readFile(path.join(js, name), 'latin1')),
    );
    expect(texts.some((text) => text.includes(loopback('splashStats')))).toBe(true);
    for (const server of servers) {
      expect(texts.some((text) => text.includes(`127.0.0.1:${server.port}`))).toBe(false);
    }
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    await Promise.all(copies.map((dir) => fs.rm(dir, { recursive: true, force: true })));
  }
});
