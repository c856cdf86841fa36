// Writes what the framework-only search searches and draws for a content:
// node --import tsx bench/frameworkSearch.ts APP_JSON OUT_JSON
import { readFileSync, writeFileSync } from 'node:fs';

import type { AppContent } from '../src/config/AppContent';
import { buildConfig } from '../src/config/buildConfig';
import { searchDataOf } from './searchData';

const [from, to] = process.argv.slice(2);
if (from === undefined || to === undefined) throw new Error('usage: APP_JSON OUT_JSON');
const config = buildConfig(JSON.parse(readFileSync(from, 'utf8')) as AppContent, {
  platform: 'web',
});
writeFileSync(to, JSON.stringify(searchDataOf(config)));
