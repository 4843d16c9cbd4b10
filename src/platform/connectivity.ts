/** Whether the phone has a network connection at all. Having one does not promise that a given host answers. */
export interface Connectivity {
  isOnline(): boolean;
}
