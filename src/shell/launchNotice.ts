// The one-time notice after installation. The flag is written before the notice
// is seen, so it is scheduled at most once per installation even when the app
// closes before the dialog shows.
export const LAUNCH_NOTICE_KEY = 'launchNoticeShown';

export interface PreferencesStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface LaunchNoticeDeps {
  store: PreferencesStore;
  /** The app-wide error hook; a failed read is passed here and counts as absent. */
  errorHook: (error: unknown) => void;
  /** Runs the callback once after the next frame. */
  afterFrame: (callback: () => void) => void;
  /** Opens the notice dialog; this app defines no notice content, so it may do nothing. */
  openNotice: () => void;
}

export async function runLaunchNotice(deps: LaunchNoticeDeps): Promise<boolean> {
  let stored: string | null = null;
  try {
    stored = await deps.store.getItem(LAUNCH_NOTICE_KEY);
  } catch (error) {
    deps.errorHook(error);
  }
  if (stored === 'true') return false;
  deps.afterFrame(deps.openNotice);
  await deps.store.setItem(LAUNCH_NOTICE_KEY, 'true');
  return true;
}
