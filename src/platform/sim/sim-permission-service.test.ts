import { describe, expect, it } from 'vitest';
import type { Permission } from '../permissions';
import { SimPermissionService } from './sim-permission-service';

const bluetooth: Permission[] = ['bluetoothConnect', 'bluetoothScan'];

describe('SimPermissionService', () => {
  it('grants by default and asks only for what is not granted yet', async () => {
    const service = new SimPermissionService({ granted: ['bluetoothScan'] });
    const first = await service.request(bluetooth);
    expect([first.bluetoothConnect, first.bluetoothScan]).toEqual(['granted', 'granted']);
    await service.request(bluetooth);
    expect(service.requests).toEqual([bluetooth, bluetooth]);
    expect(service.prompts).toEqual([['bluetoothConnect'], []]);
  });

  it('follows a sequence of answers: denied the first time, granted the second', async () => {
    const service = new SimPermissionService({ answers: { bluetoothConnect: ['denied', 'granted'] } });
    expect((await service.request(bluetooth)).bluetoothConnect).toBe('denied');
    expect((await service.request(bluetooth)).bluetoothConnect).toBe('granted');
    expect(service.prompts).toEqual([bluetooth, ['bluetoothConnect']]);
  });

  it('never asks again after a permanent denial', async () => {
    const service = new SimPermissionService({ answers: { bluetoothScan: 'permanentlyDenied' } });
    expect((await service.request(bluetooth)).bluetoothScan).toBe('permanentlyDenied');
    expect((await service.request(['bluetoothScan'])).bluetoothScan).toBe('permanentlyDenied');
    expect(service.prompts).toEqual([bluetooth, []]);
    expect(service.statusOf('bluetoothScan')).toBe('permanentlyDenied');
  });
});
