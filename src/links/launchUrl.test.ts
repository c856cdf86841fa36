/*
 * Drives launchUrl with hand-made launchers: one that accepts the address, one that refuses it and
 * one that breaks while opening, where the last two must reach the caller as rejections.
 */
import type { UrlLauncher } from '@/services/ports';

import { launchUrl } from './launchUrl';

/**
 * Opened addresses go into a list handed back with the launcher, so a test can prove that nothing
 * was opened.
 */
function fakeLauncher(canLaunch: boolean) {
  const launched: string[] = [];
  const launcher: UrlLauncher = {
    canLaunch: jest.fn(async () => canLaunch),
    launch: async (url) => {
      launched.push(url);
    },
  };
  return { launcher, launched };
}

describe('launchUrl', () => {
  it('launches an address the launcher can open', async () => {
    const { launcher, launched } = fakeLauncher(true);
    await launchUrl(launcher, 'tel:123');
    expect(launcher.canLaunch).toHaveBeenCalledWith('tel:123');
    expect(launched).toEqual(['tel:123']);
  });

  it('fails with the address when nothing can open it, and launches nothing', async () => {
    const { launcher, launched } = fakeLauncher(false);
    // Given an Error, toThrow compares the whole message, not just a part of it.
    await expect(launchUrl(launcher, 'tel:123')).rejects.toThrow(
      new Error('Could not launch tel:123'),
    );
    expect(launched).toEqual([]);
  });

  it('passes a failing launch on to the caller', async () => {
    const launcher: UrlLauncher = {
      canLaunch: async () => true,
      launch: async () => {
        throw new Error('activity not found');
      },
    };
    await expect(launchUrl(launcher, 'https://x')).rejects.toThrow('activity not found');
  });
});
