// Lighthouse as the figures use it: its defaults (a phone, simulated
// slow 4G and a slowed CPU), the performance category only, one fresh load
// per run with the browser's storage cleared.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { CHROMIUM_ARGS } from '../tools/chromium.mjs';

/**
 * A Chromium for Lighthouse to drive; as root it cannot start with its sandbox.
 * @param {string} chromePath
 */
export async function launchForLighthouse(chromePath) {
  const chromeFlags = ['--headless=new', ...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  return chromeLauncher.launch({ chromePath, chromeFlags, logLevel: 'silent' });
}

/**
 * One Lighthouse run of url.
 * @param {{ port: number }} chrome
 * @param {string} url
 * @returns {Promise<{ score: number, fcp: number, lcp: number, bytes: number, formFactor: string,
 *   throttling: string, version: string }>}
 */
export async function lighthouseRun(chrome, url) {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const lhr = result?.lhr;
  if (lhr === undefined) throw new Error(`lighthouse gave no result for ${url}`);
  if (lhr.runtimeError) throw new Error(`lighthouse on ${url}: ${lhr.runtimeError.message}`);
  const value = (/** @type {string} */ id) => {
    const v = lhr.audits[id]?.numericValue;
    if (typeof v !== 'number') throw new Error(`lighthouse on ${url}: no ${id}`);
    return v;
  };
  const score = lhr.categories.performance.score;
  if (typeof score !== 'number') throw new Error(`lighthouse on ${url}: no performance score`);
  return {
    score,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    bytes: value('total-byte-weight'),
    formFactor: lhr.configSettings.formFactor,
    throttling: lhr.configSettings.throttlingMethod,
    version: lhr.lighthouseVersion,
  };
}
