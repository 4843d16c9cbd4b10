import { latin1Encode } from '../src/foundation/latin1';
import { canSedan } from '../src/platform/sim/demo-cars';
import { Elm327Simulator } from '../src/platform/sim/elm327-simulator';
import { instantTiming } from '../src/platform/sim/sim-timing';
import { benchmark, timePerCall } from './harness';

// Every protocol test and demo mode runs on the simulator, so its own share of a command's time must stay
// far below what a real adapter takes (tens of milliseconds on CAN).
benchmark('Simulador ELM327', async () => {
  const sim = new Elm327Simulator(canSedan, { timing: instantTiming, storedProtocol: 6 });
  let prompt: () => void = () => {};
  sim.output.listen((bytes) => {
    if (bytes[bytes.length - 1] === 0x3e) prompt();
  });
  const exchange = (command: string) =>
    new Promise<void>((resolve) => {
      prompt = resolve;
      sim.receive(latin1Encode(`${command}\r`));
    });
  await exchange('ATE0');
  const rpm = await timePerCall(() => exchange('010C'));
  const vin = await timePerCall(() => exchange('0902'));
  return [
    { name: 'responder 010C (una línea)', value: rpm.meanMs * 1000, unit: 'µs', goal: 1000 },
    { name: 'responder 0902 (varias tramas CAN)', value: vin.meanMs * 1000, unit: 'µs', goal: 1000 },
  ];
});
