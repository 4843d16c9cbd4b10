import type { Connectivity } from '../connectivity';
import { NoInternetError } from '../http';
import type { AssetBundle, PreferencesStore } from '../storage';
import { browserConnectivity } from './browser-connectivity';

/** The preferences store over the web view's localStorage. */
export class LocalStoragePreferences implements PreferencesStore {
  constructor(private readonly prefix = 'torvanta.') {}

  async getString(key: string): Promise<string | null> {
    return localStorage.getItem(this.prefix + key);
  }

  async setString(key: string, value: string): Promise<void> {
    localStorage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(this.prefix + key);
  }
}

/**
 * Assets shipped with the app, fetched from where the app is served; the service worker keeps them on the
 * phone, so they load offline too once the app was opened with a connection.
 */
export class FetchAssetBundle implements AssetBundle {
  constructor(
    private readonly baseUrl = import.meta.env.BASE_URL,
    private readonly connectivity: Connectivity = browserConnectivity,
  ) {}

  async loadString(path: string): Promise<string> {
    return (await this.fetchFound(`${this.baseUrl.replace(/\/$/, '')}/${path}`, path)).text();
  }

  async loadBytes(address: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.fetchFound(address, address)).arrayBuffer());
  }

  /** The answer for `url`; a failure says that the phone is offline when it is, and names a missing `asset`. */
  private async fetchFound(url: string, asset: string): Promise<Response> {
    let response: Response;
    try {
      response = await fetch(url);
    } catch (error) {
      throw this.connectivity.isOnline() ? error : new NoInternetError();
    }
    if (!response.ok) throw new Error(`No se encontró el recurso ${asset} (${response.status})`);
    return response;
  }
}
