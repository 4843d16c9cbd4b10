import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canSedanId, isoPickupAddress, lines, noMode07CarId, rig, settle } from './app-state.test-helper';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('diagnosis requests', () => {
  async function ready(address: 'classic' | 'noMode07' = 'classic') {
    const r = rig();
    const device = address === 'classic' ? r.classic(isoPickupAddress) : r.ble(noMode07CarId);
    await settle(r.state.connect(device));
    return r;
  }

  it('reads stored and pending codes, marking the read and the busy steps', async () => {
    const r = await ready();
    const busy: boolean[] = [];
    r.state.addListener(() => busy.push(r.state.busy));
    await settle(r.state.readCodes());
    expect(r.state.stored).toEqual({ codes: ['P0133', 'P0420'], supported: true });
    expect(r.state.pending).toEqual({ codes: ['P0171'], supported: true });
    expect(r.state.lastRead).toBeInstanceOf(Date);
    expect(busy[0]).toBe(true);
    expect(busy.at(-1)).toBe(false);
  });

  it('shows pending codes as not supported when the car refuses mode 07', async () => {
    const r = await ready('noMode07');
    await settle(r.state.readCodes());
    expect(r.state.pending).toEqual({ codes: [], supported: false });
    expect(r.state.error).toBeNull();
  });

  it('keeps the earlier pending result and shows the timeout when mode 07 goes unanswered', async () => {
    const r = await ready();
    await settle(r.state.readCodes());
    const firstRead = r.state.lastRead;
    r.demo.adapters[0]!.simulator.faults = { noReply: { match: '07' } };
    vi.advanceTimersByTime(1000);
    await settle(r.state.readCodes());
    expect(r.state.error).toBe('El adaptador no respondió a tiempo al comando 07.');
    expect(r.state.stored).toEqual({ codes: ['P0133', 'P0420'], supported: true });
    expect(r.state.pending).toEqual({ codes: ['P0171'], supported: true });
    expect(r.state.lastRead).toBe(firstRead);
    expect(r.state.status).toBe('ready');
  });

  it('fails the whole read when part of the pending codes was lost, keeping the earlier read together', async () => {
    const r = rig();
    await settle(r.state.connect(r.ble(canSedanId)));
    await settle(r.state.readCodes());
    const earlier = [r.state.stored, r.state.pending, r.state.lastRead];
    // The three pending codes come in two frames; the second never arrives.
    r.demo.adapters.find((a) => a.address === canSedanId)!.simulator.faults = {
      lostLine: { match: '07', times: 1, line: 2 },
    };
    vi.advanceTimersByTime(1000);
    await settle(r.state.readCodes());
    expect(r.state.error).toMatch(/^Se perdió parte de la respuesta .* Vuelve a leer los códigos\.$/);
    expect([r.state.stored, r.state.pending, r.state.lastRead]).toEqual(earlier);
    expect(r.state.pending).toEqual({ codes: ['P0442', 'C0035', 'B1A01'], supported: true });
  });

  it('refuses a request without a connection and leaves busy alone', async () => {
    const r = rig();
    let notes = 0;
    r.state.addListener(() => notes++);
    await r.state.readCodes();
    expect([r.state.error, r.state.busy, notes]).toEqual(['No hay conexión con el adaptador.', false, 1]);
  });

  it('clears the codes, logs it and re-reads the stored ones', async () => {
    const r = await ready();
    await settle(r.state.readCodes());
    expect(await settle(r.state.clearCodes())).toBe(true);
    expect(r.state.stored).toEqual({ codes: [], supported: true });
    expect(r.state.pending).toBeNull();
    expect(lines(r.state)).toContain('info Códigos borrados');
  });

  it('answers yes for a clear whose re-read timed out, with the timeout shown', async () => {
    const r = await ready();
    r.demo.adapters[0]!.simulator.faults = { noReply: { match: '03' } };
    expect(await settle(r.state.clearCodes())).toBe(true);
    expect([r.state.stored, r.state.pending, r.state.lastRead]).toEqual([null, null, null]);
    expect(r.state.error).toBe('El adaptador no respondió a tiempo al comando 03.');
  });

  it('reads the freeze frame with the stored codes; clearing erases it and makes the readiness check out of date', async () => {
    const r = await ready();
    const seen: string[] = [];
    r.state.addListener(() => {
      const { busy, stored, freezeFrames } = r.state;
      const shown = `${busy ? 'busy' : 'idle'} ${stored?.codes.join(',') ?? '-'} ${freezeFrames?.length ?? '-'}`;
      if (seen.at(-1) !== shown) seen.push(shown); // every log line notifies too
    });
    await settle(r.state.readCodes());
    expect(r.state.freezeFrames?.map((f) => f.code)).toEqual(['P0133']);
    // The codes are shown while their freeze frame is still being read.
    expect(seen).toEqual(['busy - -', 'busy P0133,P0420 -', 'idle P0133,P0420 1']);
    await settle(r.state.readReadiness());
    expect(r.state.readiness?.report.status.milOn).toBe(true);
    expect(r.state.readiness?.readAt).toBeInstanceOf(Date);
    await settle(r.state.clearCodes());
    expect([r.state.freezeFrames, r.state.readiness]).toEqual([null, null]);
    await settle(r.state.readReadiness());
    const status = r.state.readiness!.report.status;
    expect(status.milOn).toBe(false);
    expect(status.monitors.filter((m) => !m.continuous && m.state === 'complete')).toEqual([]);
    expect(r.state.error).toBeNull();
  });

  it("shows a second read's codes without the first read's freeze frame until its own has come", async () => {
    const r = await ready();
    await settle(r.state.readCodes());
    const seen: string[] = [];
    r.state.addListener(() => {
      const { busy, stored, freezeFrames } = r.state;
      const shown = `${busy ? 'busy' : 'idle'} ${stored?.codes.join(',') ?? '-'} ${freezeFrames?.length ?? '-'}`;
      if (seen.at(-1) !== shown) seen.push(shown);
    });
    await settle(r.state.readCodes());
    expect(seen).toEqual(['busy P0133,P0420 1', 'busy P0133,P0420 -', 'idle P0133,P0420 1']);
  });

  it('shows the codes when the freeze frame fails with an error of the chip, and logs why there is none', async () => {
    const r = await ready();
    r.demo.adapters[0]!.simulator.faults = { chipError: { match: '020000', text: 'BUS BUSY' } };
    await settle(r.state.readCodes());
    expect(r.state.stored?.codes).toEqual(['P0133', 'P0420']);
    expect([r.state.freezeFrames, r.state.error]).toEqual([[], null]);
    expect(r.state.lastRead).toBeInstanceOf(Date);
    expect(lines(r.state)).toContain(
      'error No se pudo leer el cuadro congelado: Error de comunicación en el bus OBD2. Intenta de nuevo.',
    );
  });

  it('keeps the earlier readiness check and shows the timeout when PID 01 goes unanswered', async () => {
    const r = await ready();
    await settle(r.state.readReadiness());
    const first = r.state.readiness;
    // The pickup's one module answers PID 01: the request ends with that count.
    r.demo.adapters[0]!.simulator.faults = { noReply: { match: '01011' } };
    await settle(r.state.readReadiness());
    expect(r.state.readiness).toBe(first);
    expect([r.state.error, r.state.busy]).toEqual([
      'El adaptador no respondió a tiempo al comando 01011.',
      false,
    ]);
  });

  it('tears down when the link is lost during a read', async () => {
    const r = await ready();
    r.demo.adapters[0]!.simulator.faults = { dropLink: { match: '07', afterBytes: 4 } };
    await settle(r.state.readCodes());
    expect([r.state.status, r.state.busy, r.state.service]).toEqual(['disconnected', false, null]);
    expect(r.state.error).toBe('Se perdió la conexión Bluetooth con el adaptador.');
  });
});
