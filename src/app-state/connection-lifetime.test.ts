import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../platform/platform-exception';
import { canSedanId, isoPickupAddress, lines, rig, settle } from './app-state.test-helper';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the link during a connection', () => {
  it('does not end ready when the link drops while the VIN is decoded online', async () => {
    let drop = () => {};
    const r = rig({
      vpic: () => {
        drop();
        return { status: 200, body: { Results: [{ Make: 'NISSAN', Model: 'Frontier', ModelYear: '2004' }] } };
      },
    });
    drop = () => r.demo.serialBridge.dropConnection();
    expect(await settle(r.state.connect(r.classic(isoPickupAddress)))).toBe(false);
    expect(r.state.status).toBe('disconnected');
    expect(r.state.service).toBeNull();
    expect(r.state.error).toBe('Se perdió la conexión con el adaptador.');
    expect(lines(r.state)).toContain('error Conexión cerrada por el adaptador');
    expect(lines(r.state).some((l) => l.startsWith('info Listo'))).toBe(false);
  });

  it('logs a scan that cannot be stopped, and connects anyway', async () => {
    const r = rig();
    vi.spyOn(r.demo.classicBluetooth, 'stopDiscovery').mockImplementation(() => {
      throw new PlatformException('busy', 'la búsqueda no se detuvo');
    });
    expect(await settle(r.state.connect(r.classic(isoPickupAddress)))).toBe(true);
    expect(lines(r.state)).toContain(
      'error No se pudo detener la búsqueda de dispositivos: la búsqueda no se detuvo',
    );
  });

  it('releases the BLE transport of every lost link, so nothing keeps listening to a dead device', async () => {
    const r = rig();
    const sedan = r.ble(canSedanId, 'Vgate iCar Pro');
    for (let i = 0; i < 3; i++) {
      expect(await settle(r.state.connect(sedan))).toBe(true);
      expect(r.demo.ble.hasStateListener(canSedanId)).toBe(true);
      r.demo.ble.dropConnection(canSedanId);
      await settle(Promise.resolve());
      expect(r.state.status).toBe('disconnected');
      expect(r.demo.ble.hasStateListener(canSedanId)).toBe(false);
    }
  });
});
