import { useLayoutEffect, useRef } from 'react';

import { mirrorStatusBarIcons } from '@/preview/phoneFrame';

import type { StatusBarIcons as Icons } from './statusBarContrast';

// As on the phone, the newest mounted screen's choice is the one shown; the
// preview's phone frame draws it.
const entries: { current: Icons }[] = [];

function showNewest(): void {
  const newest = entries[entries.length - 1];
  if (newest !== undefined) mirrorStatusBarIcons(newest.current);
}

export function StatusBarIcons({ icons }: { icons: Icons }): null {
  const entry = useRef(icons);
  useLayoutEffect(() => {
    const mine = entry;
    entries.push(mine);
    return () => {
      entries.splice(entries.indexOf(mine), 1);
      showNewest();
    };
  }, []);
  useLayoutEffect(() => {
    entry.current = icons;
    showNewest();
  }, [icons]);
  return null;
}
