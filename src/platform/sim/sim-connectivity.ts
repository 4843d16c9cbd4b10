import type { Connectivity } from '../connectivity';

/** A phone whose connection a test switches on and off. */
export class SimConnectivity implements Connectivity {
  online = true;

  isOnline(): boolean {
    return this.online;
  }
}
