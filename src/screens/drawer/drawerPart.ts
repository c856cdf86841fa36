import { deferredModule } from '@/kit/deferredModule';

/**
 * The drawer's panel and entries. The closed drawer draws none of them, so the
 * first screen paints without them.
 */
export const drawerParts = deferredModule('Drawer', () => import('./DrawerParts'), [
  'DrawerPanel',
  'drawerContentFor',
]);
