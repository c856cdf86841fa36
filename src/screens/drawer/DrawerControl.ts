import { createContext, useContext } from 'react';

/** Opens and closes the drawer of the screen around the caller; stable for the screen's life. */
export interface DrawerControl {
  open(): void;
  close(): void;
}

export const DrawerControlContext = createContext<DrawerControl | null>(null);
DrawerControlContext.displayName = 'DrawerControl';

// Apart from the control, so the drawer's entries, which only close it, are
// not built again each time it opens or shuts.
export const DrawerOpenContext = createContext(false);
DrawerOpenContext.displayName = 'DrawerOpen';

export function useDrawerControl(): DrawerControl {
  const control = useContext(DrawerControlContext);
  if (control === null) throw new Error('useDrawerControl() must be used inside the drawer');
  return control;
}

export function useDrawerOpen(): boolean {
  return useContext(DrawerOpenContext);
}
