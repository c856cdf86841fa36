import { createContext, useContext } from 'react';

export interface DrawerControl {
  close(): void;
}

export const DrawerControlContext = createContext<DrawerControl | null>(null);

export function useDrawerControl(): DrawerControl {
  const control = useContext(DrawerControlContext);
  if (control === null) throw new Error('useDrawerControl() must be used inside the drawer');
  return control;
}
