/** The two device choosers of a browser: serial ports (classic adapters) and Bluetooth LE devices. */
export type ChooserKind = 'classic' | 'ble';

/** Opens one chooser and says whether the user picked a device (false: cancelled or it could not open). */
export type OpenChooser = () => Promise<boolean>;

/** Whether the page is handling a tap now, which a browser requires before it shows a chooser. */
export type TapCheck = () => boolean;

export const tapIsActive: TapCheck = () =>
  // Without the API (older browsers) the chooser call itself decides.
  typeof navigator === 'undefined' || !navigator.userActivation || navigator.userActivation.isActive;

/**
 * In a browser the nearby search is the browser's own device chooser. Only a tap may open it, and each kind
 * of device has its own: a search that asks for both still shows one chooser at a time, for as long as the
 * tap allows. Classic adapters come first (most ELM327 adapters are classic); a kind the user just cancelled
 * goes last next time, so a BLE adapter's owner who closed the serial list gets the BLE list on the next tap.
 * Only searches the user asked for come here (the ports keep the automatic ones away); one that finds the tap
 * gone opens nothing.
 */
export class DeviceChooser {
  private readonly wanted = new Map<ChooserKind, OpenChooser>();
  private scheduled = false;
  private running: Promise<void> | null = null;
  private lastCanceled: ChooserKind | null = null;

  constructor(private readonly tapActive: TapCheck = tapIsActive) {}

  /** True from the search's request until its chooser closed. */
  get isOpen(): boolean {
    return this.scheduled || this.running !== null;
  }

  /** Asks for this kind's chooser in the current search; requests made in the same turn share one tap. */
  request(kind: ChooserKind, open: OpenChooser): void {
    this.wanted.set(kind, open);
    if (this.scheduled || this.running) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.running = this.run().finally(() => (this.running = null));
    });
  }

  /** Resolves once no chooser of this search is open (a browser chooser cannot be closed from the page). */
  async whenClosed(): Promise<void> {
    while (this.isOpen) await (this.running ?? Promise.resolve());
  }

  private async run(): Promise<void> {
    const order: ChooserKind[] = this.lastCanceled === 'classic' ? ['ble', 'classic'] : ['classic', 'ble'];
    const choosers = order.flatMap((kind) => {
      const open = this.wanted.get(kind);
      return open ? [{ kind, open }] : [];
    });
    this.wanted.clear();
    for (const { kind, open } of choosers) {
      if (!this.tapActive()) return;
      if (await open()) {
        this.lastCanceled = null;
        return;
      }
      this.lastCanceled = kind;
    }
  }
}
