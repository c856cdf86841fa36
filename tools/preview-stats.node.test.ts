// The preview's local stats server: the certificate a maker trusted once is the
// one it presents at the next start, and its key stays out of the repository.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PREVIEW_CERT_DIR, startPreviewStats } from './preview-stats.mjs';

const ROOT = path.resolve(__dirname, '..');

describe('the preview stats server certificate', () => {
  it('is the same at the next start', async () => {
    const certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-preview-cert-'));
    try {
      const spkis: string[] = [];
      for (let start = 0; start < 2; start += 1) {
        const stats = await startPreviewStats(path.join(ROOT, 'content'), { certDir });
        spkis.push(stats.spkiSha256);
        await stats.close();
      }
      expect(spkis[1]).toBe(spkis[0]);
    } finally {
      fs.rmSync(certDir, { recursive: true, force: true });
    }
  });

  it('is kept where git never takes it', () => {
    const key = path.relative(ROOT, path.join(PREVIEW_CERT_DIR, 'stats-server-key.pem'));
    // Exits 0 only when the path is ignored.
    expect(() => execFileSync('git', ['check-ignore', '-q', key], { cwd: ROOT })).not.toThrow();
    expect(key.startsWith('..')).toBe(false);
  });
});
