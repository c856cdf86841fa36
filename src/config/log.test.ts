/*
 * Logs one line into a swapped sink, restored before the check so a failure cannot leave it
 * swapped.
 */
import { log, setLogSink } from './log';

it('writes developer lines to the current sink', () => {
  const lines: string[] = [];
  const previous = setLogSink((l) => lines.push(l));
  log('Ping url -> https://x');
  setLogSink(previous);
  expect(lines).toEqual(['Ping url -> https://x']);
});
