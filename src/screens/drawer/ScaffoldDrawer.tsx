import { useMemo, useState, type ReactElement, type ReactNode } from 'react';

import { useAppServices } from '@/services/AppServicesContext';

import { useAppBarHeight } from '../ScaffoldAppBar';
import { useScreenSearch } from '../search/SearchContext';

import { drawerContentFor } from './DrawerContent';
import {
  DrawerControlContext,
  DrawerOpenContext,
  useDrawerControl,
  useDrawerOpen,
  type DrawerControl,
} from './DrawerControl';
import { DrawerPanel } from './DrawerPanel';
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
  const { isOpen: searchOpen } = useScreenSearch();
  const appBarHeight = useAppBarHeight();
  return (
    <>
      {!open && !searchOpen && <DrawerEdgeSwipe top={appBarHeight} onOpen={control.open} />}
      <DrawerPanel open={open} onClose={control.close}>
        {drawerContentFor(config.drawer)}
      </DrawerPanel>
    </>
  );
}
