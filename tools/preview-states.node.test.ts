// The States control's server side: only the preview's own page sets the
// stats server's answer, and only to the states it knows.
import http from 'node:http';

import { createStatesControl, STATE_ANSWERS, STATES_PATH } from './preview-states.mjs';

/**
 * Nothing needs to listen here: the control compares the Origin header as text, so requests sent
 * to another port can claim this origin.
 */
const APP = 'http://localhost:8080';
let server: http.Server;
let base: string;
const answers: unknown[] = [];

beforeAll(async () => {
  const states = createStatesControl({ setAnswer: (a: unknown) => void answers.push(a) });
  states.allowOrigin(APP);
  server = http.createServer((req, res) => {
    if (!states.handle(req, res)) res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
// Emptied in place, since the stub passed to the control pushes to this same array; what a test
// finds in it came from its own requests.
beforeEach(() => void (answers.length = 0));

function post(body: string, headers: Record<string, string>, method = 'POST') {
  // fetch throws on a GET that has a body, even an empty string, so the body is left out for it.
  return fetch(base + STATES_PATH, { method, headers, ...(method === 'GET' ? {} : { body }) });
}

const JSON_FROM_APP = { origin: APP, 'content-type': 'application/json' };

// For adsOff this posts {"state":"adsOff"} and expects the state back with the answer
// {"isEnabled":false}, handed to setAnswer exactly once.
it.each(Object.entries(STATE_ANSWERS))('sets the answer for %s', async (state, answer) => {
  const response = await post(JSON.stringify({ state }), JSON_FROM_APP);
  expect(response.status).toBe(200);
  await expect(response.json()).resolves.toEqual({ state, answer });
  expect(answers).toEqual([answer]);
});

// The control checks origin, content type, size, JSON and state name in that order, so each row
// passes the checks before the one it is for. "__proto__" is refused because only own keys of
// STATE_ANSWERS count, and the 4096 padding characters go past the 1024 bytes a body may have.
it.each([
  [
    'hostile: a page of another site',
    { origin: 'https://evil.example', 'content-type': 'application/json' },
    '{"state":"adsOff"}',
    403,
  ],
  [
    "hostile: a maker's page (the pages' origin)",
    { origin: 'http://127.0.0.1:8081', 'content-type': 'application/json' },
    '{"state":"adsOff"}',
    403,
  ],
  ['hostile: no origin at all', { 'content-type': 'application/json' }, '{"state":"adsOff"}', 403],
  [
    'hostile: a form post of the app',
    { origin: APP, 'content-type': 'text/plain' },
    '{"state":"adsOff"}',
    415,
  ],
  ['an unknown state', JSON_FROM_APP, '{"state":"__proto__"}', 400],
  ['a state that is no text', JSON_FROM_APP, '{"state":{"isEnabled":false}}', 400],
  ['no JSON', JSON_FROM_APP, 'adsOff', 400],
  [
    'hostile: a body too large',
    JSON_FROM_APP,
    JSON.stringify({ state: 'adsOff', pad: 'x'.repeat(4096) }),
    413,
  ],
])('refuses %s', async (_name, headers: Record<string, string>, body, status) => {
  const response = await post(body, headers);
  expect(response.status).toBe(status);
  expect(answers).toEqual([]);
});

it('takes only POST', async () => {
  const response = await post('', { origin: APP }, 'GET');
  expect(response.status).toBe(405);
  expect(response.headers.get('allow')).toBe('POST');
});
