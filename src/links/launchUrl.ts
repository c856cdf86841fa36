// Opens an address outside the app. Callers start it without waiting, so a
// failure surfaces as an unhandled rejection that crash reporting picks up.
import type { UrlLauncher } from '@/services/ports';

export async function launchUrl(launcher: UrlLauncher, url: string): Promise<void> {
  if (!(await launcher.canLaunch(url))) {
    throw new Error('Could not launch ' + url);
  }
  await launcher.launch(url);
}
