/*
 * Runs watchContent on a real temporary folder and checks that saves and folder moves are reported
 * by name. The watcher's callback appends names to heard and wakes the pending waits. A test notes
 * heard.length, makes one change, then awaits hears with that position, so names from before it do
 * not count. The order matters: a position taken after the change could already lie past the name
 * it waits for.
 */
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { watchContent } from './content-watcher.mjs';

let dir: string;
let content: string;
let watcher: { close: () => void } | undefined;
/** Every name reported so far, in order. */
let heard: string[];
let waiting: (() => void)[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-watch-'));
  content = join(dir, 'content');
  mkdirSync(join(content, 'downloaded_assets', 'p'), { recursive: true });
  writeFileSync(join(content, 'app.json'), '{}');
  writeFileSync(join(content, 'downloaded_assets', 'p', 'index.html'), '<p>0</p>');
  heard = [];
  waiting = [];
  watcher = watchContent(
    content,
    (names) => {
      heard.push(...names.map((n) => n.split('\\').join('/')));
      // splice empties the list before the wakes run. A wake whose timer has already fired does
      // nothing when called again.
      for (const wake of waiting.splice(0)) wake();
    },
    { settleMs: 20 },
  );
});
afterEach(() => {
  // Closed before the folder is deleted, so the clean-up is not reported as changes.
  watcher?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Waits until the watcher has named `name` since `from`; fails with what it heard instead. */
async function hears(name: string, from: number): Promise<void> {
  // Generous: the machine is shared, and the event only has to come at all.
  const until = Date.now() + 10_000;
  while (!heard.slice(from).includes(name)) {
    if (Date.now() > until) throw new Error(`never heard ${name}; heard ${JSON.stringify(heard)}`);
    // Wakes on the next batch or after 100 ms, whichever is first, so the deadline is still
    // checked when no event comes.
    await new Promise<void>((wake) => {
      waiting.push(wake);
      setTimeout(wake, 100);
    });
  }
}

type Save = (file: string, text: string) => void;
const SAVES: Record<string, Save> = {
  'in place': (file, text) => writeFileSync(file, text),
  'by rename over (an atomic save)': (file, text) => {
    // The temporary name lies in the watched folder and may be reported too, which is why hears
    // looks for a name among others rather than for an exact list.
    writeFileSync(`${file}.tmp~`, text);
    renameSync(`${file}.tmp~`, file);
  },
  'by delete and create': (file, text) => {
    rmSync(file);
    writeFileSync(file, text);
  },
};
// Each way of saving after each other, so a way that loses the file shows in the saves after it.
const ORDER = [
  'by rename over (an atomic save)',
  'in place',
  'by rename over (an atomic save)',
  'by delete and create',
  'in place',
  'by delete and create',
  'by rename over (an atomic save)',
  'in place',
];

describe('watchContent', () => {
  it.each([
    ['app.json', 'app.json'],
    ['a page', 'downloaded_assets/p/index.html'],
  ])(
    'hears every save of %s, however the editor saves it',
    async (_what, rel) => {
      // Eight waits of about 10 seconds at most stay under the 120-second limit, so a lost save
      // fails with its own message, not as a plain timeout.
      for (const [i, way] of ORDER.entries()) {
        const from = heard.length;
        SAVES[way]!(join(content, rel), `save ${i}`);
        await hears(rel, from).catch((error: Error) => {
          throw new Error(`save ${i} (${way}): ${error.message}`);
        });
      }
    },
    120_000,
  );

  it('hears a folder moved in, and the saves of its files after that', async () => {
    // Filled outside content and moved in by one rename, so the folder's own name is the change to
    // wait for, not its file's.
    const outside = join(dir, 'q');
    mkdirSync(outside);
    writeFileSync(join(outside, 'index.html'), '<p>moved</p>');
    let from = heard.length;
    renameSync(outside, join(content, 'downloaded_assets', 'q'));
    // The watcher follows a new folder before it reports it, so once this name is heard, saves
    // inside are already watched.
    await hears('downloaded_assets/q', from);
    for (const [i, way] of ORDER.entries()) {
      from = heard.length;
      SAVES[way]!(join(content, 'downloaded_assets', 'q', 'index.html'), `save ${i}`);
      await hears('downloaded_assets/q/index.html', from);
    }
    // A folder made inside it after it moved in is followed too.
    from = heard.length;
    mkdirSync(join(content, 'downloaded_assets', 'q', 'deeper'));
    await hears('downloaded_assets/q/deeper', from);
    from = heard.length;
    writeFileSync(join(content, 'downloaded_assets', 'q', 'deeper', 'a.html'), 'a');
    await hears('downloaded_assets/q/deeper/a.html', from);
  }, 120_000);

  it('hears a folder replaced by another of the same name, and the saves in the new one', async () => {
    const outside = join(dir, 'p-new');
    mkdirSync(outside);
    writeFileSync(join(outside, 'index.html'), '<p>new</p>');
    let from = heard.length;
    // Both calls are synchronous, so the watcher's callbacks run only after them and find a folder
    // at p again. Its old watch belongs to the deleted folder and has to be replaced, or the saves
    // below would go unheard.
    rmSync(join(content, 'downloaded_assets', 'p'), { recursive: true });
    renameSync(outside, join(content, 'downloaded_assets', 'p'));
    await hears('downloaded_assets/p', from);
    for (const [i, way] of ORDER.entries()) {
      from = heard.length;
      SAVES[way]!(join(content, 'downloaded_assets', 'p', 'index.html'), `save ${i}`);
      await hears('downloaded_assets/p/index.html', from);
    }
  }, 120_000);
});
