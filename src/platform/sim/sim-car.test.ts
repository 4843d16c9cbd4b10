import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CarProfile } from './car-profile';
import { SimCar } from './sim-car';

const base: CarProfile = {
  name: 'Prueba',
  protocol: 'can11-500',
  vin: '1ABCD23EF4G567890',
  ignition: 'running',
  storedCodes: ['P0133'],
  pendingCodes: ['P0171'],
  battery: { value: 14.2, engineOff: 12.5 },
  pids: {
    0x05: { start: 20, value: 90, settleMs: 60_000 },
    0x0c: { value: 800, swing: 100, periodMs: 4_000 },
  },
};

const messages = (car: SimCar, request: number[]) => {
  const response = car.respond(request);
  return response.kind === 'messages' ? response.messages : response.kind;
};

afterEach(() => {
  vi.useRealTimers();
});

describe('SimCar', () => {
  it('sensor values follow the clock: the coolant warms up, the engine speed swings', () => {
    vi.useFakeTimers();
    const car = new SimCar(base);
    const data = (pid: number) => {
      const reply = car.respond([0x01, pid]);
      return reply.kind === 'messages' ? reply.messages[0]!.data : [];
    };
    const coolant = () => data(0x05)[2]! - 40;
    const rpm = () => (data(0x0c)[2]! * 256 + data(0x0c)[3]!) / 4;
    expect(coolant()).toBe(20);
    expect(rpm()).toBe(800);
    vi.advanceTimersByTime(1_000);
    expect(rpm()).toBe(900);
    vi.advanceTimersByTime(59_000);
    expect(coolant()).toBe(64); // 90 − 70·e⁻¹
    vi.advanceTimersByTime(600_000);
    expect(coolant()).toBe(90);
  });

  it('with the engine stopped: no engine speed, cold coolant, battery without charging; starting it warms up anew', () => {
    vi.useFakeTimers();
    const car = new SimCar({ ...base, ignition: 'on' });
    expect(messages(car, [0x01, 0x0c])).toEqual([{ module: 0, data: [0x41, 0x0c, 0, 0] }]);
    expect(car.batteryVolts()).toBe(12.5);
    vi.advanceTimersByTime(600_000);
    car.setIgnition('running');
    expect(messages(car, [0x01, 0x05])).toEqual([{ module: 0, data: [0x41, 0x05, 60] }]);
    expect(car.batteryVolts()).toBe(14.2);
  });

  it('PID 01 reports the lamp and the number of stored codes; clearing turns them off', () => {
    const car = new SimCar({ ...base, storedCodes: ['P0133', 'P0134'] });
    expect(messages(car, [0x01, 0x01])).toEqual([{ module: 0, data: [0x41, 0x01, 0x82, 0x07, 0x65, 0x00] }]);
    expect(messages(car, [0x04])).toEqual([{ module: 0, data: [0x44] }]);
    expect(car.storedCodes()).toEqual([]);
    expect(car.pendingCodes()).toEqual([]);
    expect(messages(car, [0x01, 0x01])).toEqual([{ module: 0, data: [0x41, 0x01, 0x00, 0x07, 0x65, 0x00] }]);
  });

  it('a fault still in the car sets its code again once the engine has run long enough after a clear', () => {
    vi.useFakeTimers();
    const car = new SimCar({
      ...base,
      protocol: 'iso9141-2',
      storedCodes: ['P0133', 'P0420'],
      lastingFaults: { P0133: 8_000 },
    });
    const stored = () => messages(car, [0x03]);
    car.respond([0x04]);
    vi.advanceTimersByTime(7_999);
    expect(stored()).toEqual([{ module: 0, data: [0x43, 0, 0, 0, 0, 0, 0] }]);
    vi.advanceTimersByTime(1);
    expect(stored()).toEqual([{ module: 0, data: [0x43, 0x01, 0x33, 0, 0, 0, 0] }]);
    // The light is back on with it, and a stopped engine does not bring it sooner after the next clear.
    const [status] = messages(car, [0x01, 0x01]) as readonly { data: readonly number[] }[];
    expect(status!.data.slice(0, 3)).toEqual([0x41, 0x01, 0x81]);
    car.respond([0x04]);
    car.setIgnition('on');
    vi.advanceTimersByTime(60_000);
    expect(stored()).toEqual([{ module: 0, data: [0x43, 0, 0, 0, 0, 0, 0] }]);
  });

  it('a car that clears only with the engine stopped refuses while it runs, and keeps its codes', () => {
    const car = new SimCar({ ...base, clearsOnlyWithEngineOff: true });
    expect(messages(car, [0x04])).toEqual([{ module: 0, data: [0x7f, 0x04, 0x22] }]);
    expect(car.storedCodes()).toEqual(['P0133']);
    car.setIgnition('on');
    expect(messages(car, [0x04])).toEqual([{ module: 0, data: [0x44] }]);
  });

  it('a second module answers after the engine module, but never the VIN', () => {
    const car = new SimCar({ ...base, secondModule: { storedCodes: ['P0700'], pendingCodes: [], pids: {} } });
    expect(messages(car, [0x03])).toEqual([
      { module: 0, data: [0x43, 0x01, 0x01, 0x33] },
      { module: 1, data: [0x43, 0x01, 0x07, 0x00] },
    ]);
    expect(messages(car, [0x01, 0x00])).toEqual([
      { module: 0, data: [0x41, 0x00, 0x88, 0x10, 0x00, 0x00] },
      { module: 1, data: [0x41, 0x00, 0x80, 0x00, 0x00, 0x00] },
    ]);
    expect(messages(car, [0x09, 0x02])).toHaveLength(1);
  });

  it('requests with extra bytes are not answered', () => {
    const car = new SimCar(base);
    expect(messages(car, [0x03, 0x00])).toEqual([]);
    expect(messages(car, [0x09, 0x02, 0x00])).toEqual([]);
  });

  it('codes set while it runs are what it reports', () => {
    const car = new SimCar({ ...base, protocol: 'iso9141-2' });
    car.setCodes({ stored: [] });
    expect(messages(car, [0x03])).toEqual([{ module: 0, data: [0x43, 0, 0, 0, 0, 0, 0] }]);
    expect(() => car.setCodes({ pending: ['P9999'] })).toThrow('P9999');
  });

  it.each([
    ['a code it cannot encode', { storedCodes: ['Q0100'] }, 'Q0100'],
    ['a VIN that is not 17 characters', { vin: '1ABC' }, 'VIN'],
    ['a PID it cannot encode', { pids: { 0x99: { value: 1 } } }, 'PID 99'],
  ])('refuses a profile with %s', (_, changes, message) => {
    expect(() => new SimCar({ ...base, ...changes } as CarProfile)).toThrow(message);
  });
});

describe('SimCar readiness monitors and freeze frame', () => {
  const minutes = (n: number) => n * 60_000;
  // At 60 km/h a minute of driving is a kilometre.
  const monitored: CarProfile = {
    ...base,
    pids: { ...base.pids, 0x0d: { value: 60 } },
    readiness: {
      ignition: 'spark',
      monitors: { catalyst: minutes(20), evap: null, oxygenSensorHeater: minutes(2) },
      drivenSinceClearMs: minutes(10),
      kmSinceClear: 100,
      kmWithMilOn: 7,
    },
    freezeFrame: { code: 'P0133', values: { 0x05: 88, 0x0c: 2_150 } },
  };
  const data = (car: SimCar, request: number[]) => {
    const reply = car.respond(request);
    return reply.kind === 'messages' ? reply.messages.map((m) => m.data) : reply.kind;
  };

  it('PID 01: the supported monitors complete as the engine runs, not while it is stopped; mode 04 starts them again', () => {
    vi.useFakeTimers();
    const car = new SimCar(monitored);
    // Catalyst, EVAP and the oxygen sensor heater supported (45); catalyst and EVAP not complete yet (05).
    expect(data(car, [0x01, 0x01])).toEqual([[0x41, 0x01, 0x81, 0x07, 0x45, 0x05]]);
    car.setIgnition('on');
    vi.advanceTimersByTime(minutes(30));
    expect(data(car, [0x01, 0x01])).toEqual([[0x41, 0x01, 0x81, 0x07, 0x45, 0x05]]);
    car.setIgnition('running');
    vi.advanceTimersByTime(minutes(10));
    // The EVAP test never gets its conditions.
    expect(data(car, [0x01, 0x01])).toEqual([[0x41, 0x01, 0x81, 0x07, 0x45, 0x04]]);
    expect(data(car, [0x04])).toEqual([[0x44]]);
    expect(data(car, [0x01, 0x01])).toEqual([[0x41, 0x01, 0x00, 0x07, 0x45, 0x45]]);
    vi.advanceTimersByTime(minutes(2));
    expect(data(car, [0x01, 0x01])).toEqual([[0x41, 0x01, 0x00, 0x07, 0x45, 0x05]]);
  });

  it('PID 41: this drive cycle, from the engine start; a monitor without its conditions sits it out', () => {
    vi.useFakeTimers();
    const car = new SimCar(monitored);
    expect(data(car, [0x01, 0x41])).toEqual([[0x41, 0x41, 0x00, 0x07, 0x41, 0x41]]);
    vi.advanceTimersByTime(minutes(2));
    expect(data(car, [0x01, 0x41])).toEqual([[0x41, 0x41, 0x00, 0x07, 0x41, 0x01]]);
    car.setIgnition('off');
    car.setIgnition('running');
    expect(data(car, [0x01, 0x41])).toEqual([[0x41, 0x41, 0x00, 0x07, 0x41, 0x41]]);
  });

  it('PIDs 21 and 31: kilometres with the light on and since the clear grow with driving; the light going on again starts its count anew', () => {
    vi.useFakeTimers();
    const car = new SimCar(monitored);
    expect(data(car, [0x01, 0x31])).toEqual([[0x41, 0x31, 0x00, 100]]);
    vi.advanceTimersByTime(minutes(10));
    expect(data(car, [0x01, 0x31])).toEqual([[0x41, 0x31, 0x00, 110]]);
    expect(data(car, [0x01, 0x21])).toEqual([[0x41, 0x21, 0x00, 17]]);
    car.setCodes({ stored: [] });
    vi.advanceTimersByTime(minutes(5));
    expect(data(car, [0x01, 0x21])).toEqual([[0x41, 0x21, 0x00, 17]]);
    car.setCodes({ stored: ['P0300'] });
    vi.advanceTimersByTime(minutes(3));
    expect(data(car, [0x01, 0x21])).toEqual([[0x41, 0x21, 0x00, 3]]);
    data(car, [0x04]);
    expect(data(car, [0x01, 0x21])).toEqual([[0x41, 0x21, 0x00, 0]]);
    expect(data(car, [0x01, 0x31])).toEqual([[0x41, 0x31, 0x00, 0]]);
  });

  it('mode 02 frame 0: the bitmap, the code that stored it and its readings; mode 04 erases it', () => {
    const car = new SimCar(monitored);
    // PIDs 02, 05 and 0C.
    expect(data(car, [0x02, 0x00, 0x00])).toEqual([[0x42, 0x00, 0x00, 0x48, 0x10, 0x00, 0x00]]);
    expect(data(car, [0x02, 0x02, 0x00])).toEqual([[0x42, 0x02, 0x00, 0x01, 0x33]]);
    expect(data(car, [0x02, 0x05, 0x00])).toEqual([[0x42, 0x05, 0x00, 128]]);
    expect(data(car, [0x02, 0x0c, 0x00])).toEqual([[0x42, 0x0c, 0x00, 0x21, 0x98]]);
    for (const request of [
      [0x02, 0x0d, 0x00], // not in the frame
      [0x02, 0x0c, 0x01], // frame 1
      [0x02, 0x0c],
    ]) {
      expect(data(car, request)).toEqual([]);
    }
    data(car, [0x04]);
    expect(data(car, [0x02, 0x00, 0x00])).toEqual([[0x42, 0x00, 0x00, 0x40, 0x00, 0x00, 0x00]]);
    expect(data(car, [0x02, 0x02, 0x00])).toEqual([[0x42, 0x02, 0x00, 0x00, 0x00]]);
    expect(data(car, [0x02, 0x05, 0x00])).toEqual([]);
  });

  it('a first code set while it runs stores a freeze frame of that moment', () => {
    const car = new SimCar({ ...monitored, storedCodes: [], freezeFrame: undefined });
    expect(data(car, [0x02, 0x02, 0x00])).toEqual([[0x42, 0x02, 0x00, 0x00, 0x00]]);
    car.setCodes({ stored: ['P0300', 'P0301'] });
    expect(data(car, [0x02, 0x02, 0x00])).toEqual([[0x42, 0x02, 0x00, 0x03, 0x00]]);
    expect(data(car, [0x02, 0x0d, 0x00])).toEqual([[0x42, 0x0d, 0x00, 60]]);
  });

  it('a compression-ignition module says so in byte B and uses its own monitor bits', () => {
    const diesel = new SimCar({
      ...monitored,
      storedCodes: [],
      readiness: {
        ...monitored.readiness!,
        ignition: 'compression',
        monitors: { particulateFilter: null, egr: 0 },
      },
    });
    expect(data(diesel, [0x01, 0x01])).toEqual([[0x41, 0x01, 0x00, 0x0f, 0xc0, 0x40]]);
    expect(
      () =>
        new SimCar({
          ...monitored,
          readiness: { ...monitored.readiness!, monitors: { particulateFilter: 0 } },
        }),
    ).toThrow('particulateFilter');
  });
});
