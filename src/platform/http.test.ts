import { describe, expect, it } from 'vitest';
import { errorText } from '../foundation/error-text';
import { NoInternetError, OnlineOnlyHttpClient, noInternetMessage, type HttpClient } from './http';
import { SimConnectivity } from './sim/sim-connectivity';

const request = { method: 'GET', url: 'https://vpic.example/api' } as const;
const answer = { status: 200, body: new Uint8Array([0x7b, 0x7d]) };

/** A phone whose connection can be switched, and a service whose answer depends on it. */
function phone(online: boolean, service: (connection: SimConnectivity) => Promise<typeof answer>) {
  const connection = new SimConnectivity();
  connection.online = online;
  const state = { sent: 0 };
  const inner: HttpClient = {
    send: () => {
      state.sent++;
      return service(connection);
    },
  };
  return { state, client: new OnlineOnlyHttpClient(inner, connection) };
}

describe('OnlineOnlyHttpClient', () => {
  it('fails at once with the offline text while the phone is offline, without sending', async () => {
    const { state, client } = phone(false, async () => answer);
    const failure = await client.send(request).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NoInternetError);
    expect(errorText(failure)).toBe(noInternetMessage);
    expect(state.sent).toBe(0);
  });

  it('calls a request cut off by the connection going away an offline failure', async () => {
    const { client } = phone(true, async (connection) => {
      connection.online = false;
      throw new TypeError('Failed to fetch');
    });
    await expect(client.send(request)).rejects.toBeInstanceOf(NoInternetError);
  });

  it('leaves answers and the failures of a reachable network as they are', async () => {
    const refused = new TypeError('Failed to fetch');
    await expect(phone(true, async () => answer).client.send(request)).resolves.toBe(answer);
    await expect(
      phone(true, async () => {
        throw refused;
      }).client.send(request),
    ).rejects.toBe(refused);
  });
});
