import type { Permission, PermissionService, PermissionStatus } from '../permissions';

/**
 * Runtime permissions in a browser. Bluetooth has none to ask beforehand: the user grants each device in the
 * browser's chooser. The microphone is asked by the speech recogniser when it starts; here it only counts as
 * refused when the user blocked it for this site.
 */
export class BrowserPermissions implements PermissionService {
  async request(permissions: readonly Permission[]): Promise<Record<Permission, PermissionStatus>> {
    const microphone = permissions.includes('microphone') ? await microphoneStatus() : 'granted';
    return { bluetoothConnect: 'granted', bluetoothScan: 'granted', microphone };
  }
}

async function microphoneStatus(): Promise<PermissionStatus> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    // A site the user blocked is not asked again by the browser: only its settings can change that.
    return status.state === 'denied' ? 'permanentlyDenied' : 'granted';
  } catch {
    // Browsers that cannot tell ask when the microphone is used.
    return 'granted';
  }
}
