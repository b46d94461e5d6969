import type { Permission, PermissionStatus, Permissions } from './Permissions';

/** Whether this browser offers notifications at all. */
export function hasNotifications(): boolean {
  return typeof Notification !== 'undefined';
}

function fromBrowser(permission: NotificationPermission): PermissionStatus {
  // "default" means not asked yet; "denied" is final in browsers, the user must change it in settings.
  if (permission === 'granted') return 'granted';
  return permission === 'denied' ? 'permanentlyDenied' : 'denied';
}

export class BrowserPermissions implements Permissions {
  async status(_permission: Permission): Promise<PermissionStatus> {
    return hasNotifications() ? fromBrowser(Notification.permission) : 'restricted';
  }

  async request(permissions: Permission[]): Promise<Partial<Record<Permission, PermissionStatus>>> {
    if (!hasNotifications() || !permissions.includes('notification')) return {};
    return { notification: fromBrowser(await Notification.requestPermission()) };
  }
}
