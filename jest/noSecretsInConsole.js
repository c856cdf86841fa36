/* global afterAll, expect */
// No test run may print a signing constant or a crash-report key: every line
// any test writes to the console is checked against the secrets of the sample
// app and of the test fixtures.
const content = require('../content/app.json');
const { sampleContent } = require('../src/test/fixtures');

function secretsOf(c) {
  const key = /^https?:\/\/([^:@/]+)/.exec(c.crashReport.dsn)?.[1];
  return [c.stats.signingConstant, key].filter((s) => typeof s === 'string' && s.length >= 6);
}

const secrets = [...new Set([...secretsOf(content), ...secretsOf(sampleContent())])];
const leaks = [];

for (const method of ['log', 'info', 'warn', 'error', 'debug']) {
  const original = console[method];
  console[method] = (...args) => {
    const text = args.map((a) => (typeof a === 'string' ? a : safeText(a))).join(' ');
    for (const secret of secrets)
      if (text.includes(secret)) leaks.push(`console.${method}: ${text}`);
    original.apply(console, args);
  };
}

function safeText(value) {
  try {
    return value instanceof Error ? `${value.message} ${value.stack ?? ''}` : JSON.stringify(value);
  } catch {
    return String(value);
  }
}

afterAll(() => {
  expect(leaks).toEqual([]);
});
