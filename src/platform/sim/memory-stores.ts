import type { AssetBundle, PreferencesStore, SecureStore } from '../storage';

/** A store that can be told to fail, to show how callers cope with a broken phone store. */
class FailableStore {
  readonly values = new Map<string, string>();
  /** When set, every call fails with this error. */
  failure: Error | null = null;

  protected check(): void {
    if (this.failure) throw this.failure;
  }
}

export class MemoryPreferencesStore extends FailableStore implements PreferencesStore {
  async getString(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
}

export class MemorySecureStore extends FailableStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
}

/** Assets held in memory: path → text, and address → bytes for the binary ones. */
export class MemoryAssetBundle implements AssetBundle {
  constructor(
    private readonly assets: Record<string, string> = {},
    private readonly binaries: Record<string, Uint8Array> = {},
  ) {}

  async loadBytes(address: string): Promise<Uint8Array> {
    const bytes = this.binaries[address];
    if (bytes === undefined) throw new Error(`No se encontró el recurso ${address}`);
    return bytes;
  }

  async loadString(path: string): Promise<string> {
    const text = this.assets[path];
    if (text === undefined) throw new Error(`No se encontró el recurso ${path}`);
    return text;
  }
}
