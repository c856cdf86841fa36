import { type ReactElement, type ReactNode, useEffect, useMemo, useState } from 'react';

import { useDeferredModuleState } from '@/kit/deferredModule';
import { useAppServices } from '@/services/AppServicesContext';

import { useAppBarHeight } from '../ScaffoldAppBar';
import { useSearchOpen } from '../search/ScreenSearch';
import {
  type DrawerControl,
  DrawerControlContext,
  DrawerOpenContext,
  useDrawerControl,
  useDrawerOpen,
} from './DrawerControl';
import { drawerParts } from './drawerPart';
import { DrawerEdgeSwipe } from './drawerSwipe';

/** Holds whether the screen's drawer is open and shares its control below. */
export function DrawerProvider({ children }: { children: ReactNode }): ReactElement {
  const [open, setOpen] = useState(false);
  const control = useMemo<DrawerControl>(
    () => ({ open: () => setOpen(true), close: () => setOpen(false) }),
    [],
  );
  return (
    <DrawerControlContext.Provider value={control}>
      <DrawerOpenContext.Provider value={open}>{children}</DrawerOpenContext.Provider>
    </DrawerControlContext.Provider>
  );
}

/** The drawer of a screen with drawer navigation: the edge strip that opens it, and the panel. */
export function ScaffoldDrawer(): ReactElement {
  const { config } = useAppServices();
  const control = useDrawerControl();
  const open = useDrawerOpen();
  const { isOpen: searchOpen } = useSearchOpen();
  const appBarHeight = useAppBarHeight();
  // A tap or swipe before the panel's code is here opens it when it arrives.
  const parts = useDeferredModuleState(drawerParts, open);
  const failed = parts.status === 'failed';
  useEffect(() => {
    // Shut again, so back is not spent on a drawer that is not there and the
    // next tap on the menu fetches it anew.
    if (failed) control.close();
  }, [failed, control]);
  const drawer = parts.value;
  return (
    <>
      {!open && !searchOpen && <DrawerEdgeSwipe top={appBarHeight} onOpen={control.open} />}
      {drawer !== null && (
        <drawer.DrawerPanel open={open} onClose={control.close}>
          {drawer.drawerContentFor(config.drawer)}
        </drawer.DrawerPanel>
      )}
    </>
  );
}
