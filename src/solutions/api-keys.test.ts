import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';
import { MemorySecureStore } from '../platform/sim/memory-stores';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { LocalServer, type FakeReply } from '../test-support/local-server';
import {
  ApiKeyChecker,
  ApiKeys,
  ApiKeyStore,
  KeyCheck,
  keyCheckText,
  sharedApiKeyChecker,
  type ApiKeyCheckerUrls,
} from './api-keys';

describe('ApiKeys', () => {
  it.each([
    ['', '', false],
    ['sk-ant-123', '', false],
    ['', 'AIza456', false],
    ['x', 'y', true],
  ])('anthropic %j, youtube %j → complete %s', (anthropicKey, youtubeKey, complete) => {
    expect(new ApiKeys(anthropicKey, youtubeKey).complete).toBe(complete);
  });

  it('starts as an empty pair', () => {
    expect(new ApiKeys()).toEqual(new ApiKeys('', ''));
  });
});

/** A secure store that records its calls and can fail on one chosen entry. */
class ScriptedStore extends MemorySecureStore {
  readonly calls: string[] = [];
  failOn: string | null = null;

  override async read(key: string): Promise<string | null> {
    this.calls.push(`read ${key}`);
    if (key === this.failOn) throw new Error('almacén bloqueado');
    return super.read(key);
  }

  override async write(key: string, value: string): Promise<void> {
    this.calls.push(`write ${key}`);
    if (key === this.failOn) throw new Error('almacén bloqueado');
    return super.write(key, value);
  }

  override async delete(key: string): Promise<void> {
    this.calls.push(`delete ${key}`);
    if (key === this.failOn) throw new Error('almacén bloqueado');
    return super.delete(key);
  }
}

function storeHolding(values: Record<string, string>): ScriptedStore {
  const store = new ScriptedStore();
  for (const [key, value] of Object.entries(values)) store.values.set(key, value);
  return store;
}

describe('ApiKeyStore', () => {
  const both = { anthropic_api_key: 'sk-ant-1', youtube_api_key: 'AIza-2' };

  it('saves both keys in order and loads them back', async () => {
    const store = storeHolding({});
    await new ApiKeyStore(store).save(new ApiKeys('sk-ant-1', 'AIza-2'));
    expect(store.calls).toEqual(['write anthropic_api_key', 'write youtube_api_key']);
    expect(await new ApiKeyStore(store).load()).toEqual(new ApiKeys('sk-ant-1', 'AIza-2'));
  });

  it.each([
    ['nothing stored', {}, null, new ApiKeys('', '')],
    ['only the Anthropic key stored', { anthropic_api_key: 'sk-ant-1' }, null, new ApiKeys('sk-ant-1', '')],
    ['the first read failing', both, 'anthropic_api_key', new ApiKeys('', '')],
    ['the second read failing', both, 'youtube_api_key', new ApiKeys('sk-ant-1', '')],
  ])('load with %s never fails', async (_, values, failOn, expected) => {
    const store = storeHolding(values);
    store.failOn = failOn;
    expect(await new ApiKeyStore(store).load()).toEqual(expected);
  });

  it('load of a store that fails every call gives an empty pair', async () => {
    const store = storeHolding(both);
    store.failure = new Error('sin almacén seguro');
    expect(await new ApiKeyStore(store).load()).toEqual(new ApiKeys());
  });

  it('clear deletes both entries in order, after which load gives an empty pair', async () => {
    const store = storeHolding(both);
    const keyStore = new ApiKeyStore(store);
    await keyStore.clear();
    expect(store.calls).toEqual(['delete anthropic_api_key', 'delete youtube_api_key']);
    expect(await keyStore.load()).toEqual(new ApiKeys());
  });

  it.each([
    ['save', (s: ApiKeyStore) => s.save(new ApiKeys('a', 'b'))],
    ['clear', (s: ApiKeyStore) => s.clear()],
  ])('%s lets a store failure reach the caller', async (_, run) => {
    const store = storeHolding({});
    store.failOn = 'youtube_api_key';
    await expect(run(new ApiKeyStore(store))).rejects.toThrow('almacén bloqueado');
  });
});

describe('KeyCheck', () => {
  it('has the textual form KeyCheck.<name>', () => {
    expect(Object.values(KeyCheck).map(keyCheckText)).toEqual([
      'KeyCheck.ok',
      'KeyCheck.invalid',
      'KeyCheck.unreachable',
    ]);
  });
});

/** An HTTP client that records requests and never answers, like a network that swallows them. */
class SilentClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return new Promise(() => {});
  }
}

const urls: ApiKeyCheckerUrls = {
  youtubeBaseUrl: 'https://yt.test',
  anthropicBaseUrl: 'https://anthropic.test/',
};

describe('ApiKeyChecker requests', () => {
  it('asks YouTube for the probe video with the key last in the query, percent-encoded', () => {
    const http = new SilentClient();
    void new ApiKeyChecker(http, urls).youtube('AIza&x=1');
    expect(http.requests).toMatchObject([
      { method: 'GET', url: 'https://yt.test/youtube/v3/videos?part=id&id=dQw4w9WgXcQ&key=AIza%26x%3D1' },
    ]);
    expect(http.requests[0]!.headers ?? []).toEqual([]);
  });

  it('asks Anthropic for the model information with the key in a header', () => {
    const http = new SilentClient();
    void new ApiKeyChecker(http, urls).anthropic('sk-ant-1');
    expect(http.requests).toMatchObject([
      { method: 'GET', url: 'https://anthropic.test/v1/models/claude-haiku-5-5' },
    ]);
    expect(http.requests[0]!.headers).toEqual([
      ['x-api-key', 'sk-ant-1'],
      ['anthropic-version', '2026-10-21'],
      ['anthropic-dangerous-direct-browser-access', 'true'],
    ]);
  });
});

describe('ApiKeyChecker time limit', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(['youtube', 'anthropic'] as const)(
    '%s answers unreachable after 15 s without a response, and aborts the request',
    async (probe) => {
      vi.useFakeTimers();
      const http = new SilentClient();
      let outcome: KeyCheck | undefined;
      void new ApiKeyChecker(http, urls)[probe]('k').then((check) => (outcome = check));
      await vi.advanceTimersByTimeAsync(14_999);
      expect(outcome).toBeUndefined();
      expect(http.requests[0]!.signal!.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBe(KeyCheck.unreachable);
      expect(http.requests[0]!.signal!.aborted).toBe(true);
    },
  );
});

describe('ApiKeyChecker against the services', () => {
  let server: LocalServer;
  let checker: ApiKeyChecker;

  beforeAll(async () => {
    server = await LocalServer.start();
    checker = new ApiKeyChecker(new FetchHttpClient(), {
      youtubeBaseUrl: server.baseUrl,
      anthropicBaseUrl: server.baseUrl,
    });
  });

  afterAll(async () => {
    await server.close();
  });

  const quota = { error: { code: 403, errors: [{ reason: 'quotaExceeded', domain: 'youtube.quota' }] } };
  const badKey = { error: { code: 400, errors: [{ reason: 'badRequest', message: 'API key not valid.' }] } };

  it.each<[string, FakeReply, KeyCheck]>([
    ['200', { status: 200, body: { items: [{ id: 'dQw4w9WgXcQ' }] } }, KeyCheck.ok],
    ['400 over quota', { status: 400, body: quota }, KeyCheck.ok],
    ['400 refused', { status: 400, body: badKey }, KeyCheck.invalid],
    ['401', { status: 401, body: quota }, KeyCheck.unreachable],
    ['403 over quota', { status: 403, body: quota }, KeyCheck.ok],
    [
      '403 refused',
      { status: 403, body: { error: { errors: [{ reason: 'forbidden' }] } } },
      KeyCheck.invalid,
    ],
    ['404', { status: 404, body: quota }, KeyCheck.unreachable],
    ['429', { status: 429 }, KeyCheck.unreachable],
    ['500', { status: 500, body: quota }, KeyCheck.unreachable],
    ['a dropped connection', { destroy: true }, KeyCheck.unreachable],
  ])('youtube: %s → %s', async (_, reply, expected) => {
    server.handler = () => reply;
    expect(await checker.youtube('AIza-key')).toBe(expected);
    expect(server.requests.at(-1)!.url).toBe('/youtube/v3/videos?part=id&id=dQw4w9WgXcQ&key=AIza-key');
  });

  it.each<[string, FakeReply, KeyCheck]>([
    ['200', { status: 200, body: { id: 'claude-haiku-5-5', type: 'model' } }, KeyCheck.ok],
    ['400', { status: 400, body: { type: 'error' } }, KeyCheck.unreachable],
    [
      '401',
      { status: 401, body: { type: 'error', error: { type: 'authentication_error' } } },
      KeyCheck.invalid,
    ],
    ['403', { status: 403, body: { type: 'error', error: { type: 'permission_error' } } }, KeyCheck.invalid],
    ['404', { status: 404 }, KeyCheck.unreachable],
    ['429', { status: 429 }, KeyCheck.unreachable],
    ['500', { status: 500 }, KeyCheck.unreachable],
    ['a dropped connection', { destroy: true }, KeyCheck.unreachable],
  ])('anthropic: %s → %s', async (_, reply, expected) => {
    server.handler = () => reply;
    expect(await checker.anthropic('sk-ant-key')).toBe(expected);
    const request = server.requests.at(-1)!;
    expect(request.url).toBe('/v1/models/claude-haiku-5-5');
    expect(request.headers).toMatchObject({
      'x-api-key': 'sk-ant-key',
      'anthropic-version': '2026-10-21',
      'anthropic-dangerous-direct-browser-access': 'true',
    });
  });

  it('both probes may run at once over one client', async () => {
    server.handler = (request) => ({ status: request.url.startsWith('/youtube') ? 403 : 401 });
    expect(await Promise.all([checker.youtube('a'), checker.anthropic('b')])).toEqual([
      KeyCheck.invalid,
      KeyCheck.invalid,
    ]);
  });
});

describe('ApiKeyChecker without network', () => {
  it('answers unreachable when nothing listens', async () => {
    const gone = await LocalServer.start();
    await gone.close();
    const checker = new ApiKeyChecker(new FetchHttpClient(), {
      youtubeBaseUrl: gone.baseUrl,
      anthropicBaseUrl: gone.baseUrl,
    });
    expect(await Promise.all([checker.youtube('a'), checker.anthropic('b')])).toEqual([
      KeyCheck.unreachable,
      KeyCheck.unreachable,
    ]);
  });
});

describe('sharedApiKeyChecker', () => {
  it('is made once and then kept', () => {
    const first = sharedApiKeyChecker(new SilentClient());
    expect(sharedApiKeyChecker(new SilentClient())).toBe(first);
  });
});
