import type { Permission, PermissionService, PermissionStatus } from '../permissions';

export interface SimPermissionOptions {
  /** Permissions the user granted before the app ever asked. */
  readonly granted?: readonly Permission[];
  /**
   * What the user answers when asked for a permission: one answer, or one per time asked (the last one is
   * repeated). Default: granted.
   */
  readonly answers?: Partial<Record<Permission, PermissionStatus | readonly PermissionStatus[]>>;
}

const allPermissions: readonly Permission[] = ['bluetoothConnect', 'bluetoothScan', 'microphone'];

/**
 * The runtime-permission service, simulated. As on the phone, the user is asked only for permissions not yet
 * granted, and never again for one denied permanently; a plain denial is asked again next time.
 */
export class SimPermissionService implements PermissionService {
  /** Each call's permissions, in order. */
  readonly requests: (readonly Permission[])[] = [];
  /** Each call's permissions that the user was actually asked for. */
  readonly prompts: (readonly Permission[])[] = [];

  private readonly status = new Map<Permission, PermissionStatus>();
  private readonly timesAsked = new Map<Permission, number>();

  constructor(private readonly options: SimPermissionOptions = {}) {
    for (const p of allPermissions) this.status.set(p, 'denied');
    for (const p of options.granted ?? []) this.status.set(p, 'granted');
  }

  statusOf(permission: Permission): PermissionStatus {
    return this.status.get(permission)!;
  }

  async request(permissions: readonly Permission[]): Promise<Record<Permission, PermissionStatus>> {
    this.requests.push([...permissions]);
    const asked = permissions.filter((p) => this.status.get(p) === 'denied');
    this.prompts.push(asked);
    for (const p of asked) this.status.set(p, this.answer(p));
    await Promise.resolve();
    const result = {} as Record<Permission, PermissionStatus>;
    for (const p of allPermissions) result[p] = this.status.get(p)!;
    return result;
  }

  private answer(permission: Permission): PermissionStatus {
    const times = this.timesAsked.get(permission) ?? 0;
    this.timesAsked.set(permission, times + 1);
    const answers = this.options.answers?.[permission] ?? 'granted';
    if (typeof answers === 'string') return answers;
    const list = answers as readonly PermissionStatus[];
    return list[Math.min(times, list.length - 1)] ?? 'granted';
  }
}
