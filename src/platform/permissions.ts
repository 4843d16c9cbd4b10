export type Permission = 'bluetoothConnect' | 'bluetoothScan' | 'microphone';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/** The runtime-permission service. The system asks the user only for permissions not yet granted. */
export interface PermissionService {
  request(permissions: readonly Permission[]): Promise<Record<Permission, PermissionStatus>>;
}
