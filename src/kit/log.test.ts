/*
 * Reads what the log writes through a sink that collects both the full line and its entry. The
 * sink, the listeners and the recent lines belong to the module and outlive a single test, so each
 * test puts the sink back and stops its own listeners.
 */
import {
  errorText,
  errorWithType,
  info,
  type LogEntry,
  onLogEntry,
  RECENT_LINES_KEPT,
  recentLogEntries,
  setLogSink,
  warn,
} from './log';

let lines: string[];
let entries: LogEntry[];
let previous: ReturnType<typeof setLogSink>;
beforeEach(() => {
  lines = [];
  entries = [];
  previous = setLogSink((line, entry) => {
    lines.push(line);
    entries.push(entry);
  });
});
afterEach(() => setLogSink(previous));

it('writes each line as written, with its level and area beside it', () => {
  info('stats', 'Ping url -> https://x');
  warn('ads', 'Interstitial u failed to load: no fill');
  expect(lines).toEqual(['Ping url -> https://x', 'Interstitial u failed to load: no fill']);
  expect(entries.map(({ level, area }) => [level, area])).toEqual([
    ['info', 'stats'],
    ['warn', 'ads'],
  ]);
});

it('keeps the last lines for the next crash report, oldest first, each cut to a bounded size', () => {
  for (let i = 0; i < RECENT_LINES_KEPT + 7; i += 1) info('stats', `line ${i}`);
  warn('stats', 'x'.repeat(100_000));
  const kept = recentLogEntries();
  expect(kept).toHaveLength(RECENT_LINES_KEPT);
  expect(kept[0]?.message).toBe('line 8');
  // The kept text is 500 characters and an ellipsis, while the sink still gets the whole line.
  expect(kept.at(-1)?.message.length).toBeLessThan(1_000);
});

it('hands every line to a listener until it stops, and a listener that throws loses nothing', () => {
  const heard: string[] = [];
  // Registered first, so it throws before the next listener has had its turn.
  const stopThrowing = onLogEntry(() => {
    throw new Error('listener broke');
  });
  const stop = onLogEntry((entry) => heard.push(entry.message));
  info('rating', 'one');
  stop();
  stopThrowing();
  info('rating', 'two');
  expect(heard).toEqual(['one']);
  expect(lines).toEqual(['one', 'two']);
});

describe('the text of a failure', () => {
  const unprintable = {
    toString(): string {
      throw new Error('no text');
    },
  };
  it.each([
    [new TypeError('bad field'), 'bad field', 'TypeError: bad field'],
    ['plain text', 'plain text', 'Error: plain text'],
    [42, '42', 'Error: 42'],
    [
      unprintable,
      '(a failure that cannot be shown as text)',
      '(a failure that cannot be shown as text)',
    ],
  ])('of %p reads %p, with its kind %p', (failure, text, withType) => {
    expect(errorText(failure)).toBe(text);
    expect(errorWithType(failure)).toBe(withType);
  });

  it('is cut for the log, saying how much was left out', () => {
    // 5000 characters less the 300 kept leaves the 4700 named in the text.
    expect(errorText(new Error('y'.repeat(5_000)))).toMatch(/^y{300}… \(4700 more characters\)$/);
  });
});
