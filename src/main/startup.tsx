import { startApp } from './startApp';

/** The app's entry on a device: it starts from its bundle alone. */
export function start(): void {
  startApp(null);
}
