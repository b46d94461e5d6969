export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export type Permission = 'notification';

export interface Permissions {
  status(permission: Permission): Promise<PermissionStatus>;
  /** A missing entry in the answer counts as denied. */
  request(permissions: Permission[]): Promise<Partial<Record<Permission, PermissionStatus>>>;
}
