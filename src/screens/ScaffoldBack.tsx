import { useSystemBack } from '@/navigation/systemBack';

import { useDrawerControl, useDrawerOpen } from './drawer/DrawerControl';
import { useSearchOpen } from './search/ScreenSearch';

/** The screen's system back: closes the drawer, then the search, then tries the content's own step. */
export function ScaffoldBack({ onBack }: { onBack?: (() => boolean) | undefined }): null {
  const drawer = useDrawerControl();
  const drawerOpen = useDrawerOpen();
  const { session } = useSearchOpen();
  useSystemBack(() => {
    if (drawerOpen) {
      drawer.close();
      return true;
    }
    if (session.closeSearch()) return true;
    return onBack?.() ?? false;
  });
  return null;
}
