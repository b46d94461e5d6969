import type { Permission, PermissionStatus, Permissions } from './Permissions';

/** Permission double: a fixed status, a scripted answer to the request, and a count of requests. */
export class FakePermissions implements Permissions {
  requests = 0;

  constructor(
    public current: PermissionStatus = 'granted',
    public answer: Partial<Record<Permission, PermissionStatus>> = { notification: 'granted' },
    public failWith: Error | null = null,
  ) {}

  async status(): Promise<PermissionStatus> {
    if (this.failWith) throw this.failWith;
    return this.current;
  }

  async request(): Promise<Partial<Record<Permission, PermissionStatus>>> {
    this.requests++;
    if (this.failWith) throw this.failWith;
    return this.answer;
  }
}
