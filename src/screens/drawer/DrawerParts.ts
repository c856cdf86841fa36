// What the drawer draws, fetched apart from the first screen's code: a screen
// shows none of it until the drawer is first opened.
export { drawerContentFor } from './DrawerContent';
export { DrawerPanel } from './DrawerPanel';
