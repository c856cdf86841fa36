import type { ActivityConfig } from '@/config/AppConfig';
import type { AdCoordinatorApi, AdManager, NavContext } from '@/services/ports';

/**
 * Asks for what the target activity needs before it opens. True means a
 * permission dialog was shown, and then no ad is put in front of the target.
 */
export type PermissionStep = (target: ActivityConfig) => boolean;

/** None of this app's activities needs a permission. */
export const noPermissionsNeeded: PermissionStep = () => false;

export class AdCoordinator implements AdCoordinatorApi {
  private readonly managers: AdManager[] = [];

  constructor(private readonly permissionStep: PermissionStep = noPermissionsNeeded) {}

  addManager(manager: AdManager): void {
    this.managers.push(manager);
  }

  navigate(ctx: NavContext, target: ActivityConfig): void {
    // Whoever ends up opening the target (now, or after an ad), it opens once.
    let opened = false;
    const once: NavContext = {
      open: (route) => {
        if (opened) return;
        opened = true;
        ctx.open(route);
      },
    };
    const dialogShown = this.permissionStep(target);
    if (!dialogShown) {
      for (const manager of this.managers) {
        if (manager.takesOver(once, target)) return;
      }
    }
    for (const manager of this.managers) manager.activityOpens(target);
    once.open(target.route);
  }
}
