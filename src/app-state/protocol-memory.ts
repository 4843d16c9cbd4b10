import type { PreferencesStore } from '../platform/storage';
import { isProtocolNumber } from '../obd/protocols';

/** Preferences key: a JSON object from adapter address to the ELM327 protocol number that answered there. */
export const adapterProtocolsKey = 'adapter_protocols';

/**
 * Remembers, per adapter, the protocol that answered at its last connection, so the next one can try it
 * first. It only saves time: a store that fails or holds something unreadable counts as remembering nothing.
 */
export class ProtocolMemory {
  constructor(private readonly preferences: PreferencesStore) {}

  /** The protocol that answered on this adapter last time, or none. Never fails. */
  async recall(address: string): Promise<number | undefined> {
    const value = (await this.readAll())[address];
    return isProtocolNumber(value) ? value : undefined;
  }

  /** Keeps `protocol` for this adapter. Failures of the store reach the caller. */
  async remember(address: string, protocol: number): Promise<void> {
    const all = await this.readAll();
    if (all[address] === protocol) return;
    await this.preferences.setString(adapterProtocolsKey, JSON.stringify({ ...all, [address]: protocol }));
  }

  private async readAll(): Promise<Record<string, unknown>> {
    try {
      const text = await this.preferences.getString(adapterProtocolsKey);
      const value: unknown = text === null ? null : JSON.parse(text);
      return typeof value === 'object' && value !== null && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  }
}
