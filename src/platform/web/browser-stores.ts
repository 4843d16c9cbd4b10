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
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl.replace(/\/$/, '')}/${path}`);
    } catch (error) {
      throw this.connectivity.isOnline() ? error : new NoInternetError();
    }
    if (!response.ok) throw new Error(`No se encontró el recurso ${path} (${response.status})`);
    return response.text();
  }
}
