/** The preferences store: texts under keys. Every call may fail when the store is not available. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The secure key-value store: values are kept encrypted on this phone only. Every call may fail. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The app's bundled assets, e.g. "assets/dtc_es.json". */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
  /** A binary file the build emitted, by the address the build gave it (a `?url` import: a font). */
  loadBytes(address: string): Promise<Uint8Array>;
}
