import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { localServerForTests, type FakeReply } from '../test-support/local-server';
import { ClaudeClient, ClaudeException } from './claude-client';

const schema = { type: 'object', properties: { a: { type: 'number' } } };

/** A 200 answer of the Messages API whose text blocks are `texts`. */
function answer(texts: string[], stopReason = 'end_turn'): FakeReply {
  return {
    status: 200,
    body: { content: texts.map((text) => ({ type: 'text', text })), stop_reason: stopReason },
  };
}

const unavailable = 'Claude no está disponible en este momento. Reintenta en un rato.';
const noConnection = 'No se pudo contactar a Claude. Revisa tu conexión a internet.';
const unreadable = 'Claude devolvió una respuesta que no se pudo leer.';

const server = localServerForTests();

afterEach(() => {
  vi.useRealTimers();
});

/** Answers the requests in turn with `replies`. */
function play(...replies: FakeReply[]): void {
  let next = 0;
  server.handler = () => replies[next++] ?? { status: 599 };
}

function recordingHttp(): HttpClient & { sent: HttpRequest[] } {
  const inner = new FetchHttpClient();
  const sent: HttpRequest[] = [];
  return {
    sent,
    send: (request) => {
      sent.push(request);
      return inner.send(request);
    },
  };
}

const client = (http: HttpClient = new FetchHttpClient()) =>
  new ClaudeClient('sk-ant-prueba', 'claude-haiku-5-5', http, server.baseUrl);

describe('ClaudeClient.json request', () => {
  it('posts the exact headers and body, and joins the text blocks of the answer into one object', async () => {
    play({
      status: 200,
      body: {
        content: [
          { type: 'thinking', thinking: 'x' },
          { type: 'text', text: '{"a":' },
          { type: 'text', text: ' 1}' },
        ],
        stop_reason: 'end_turn',
      },
    });
    const http = recordingHttp();

    await expect(client(http).json('¿Qué revisa primero?', schema)).resolves.toEqual({ a: 1 });

    expect(http.sent[0]!.headers).toEqual([
      ['content-type', 'application/json'],
      ['x-api-key', 'sk-ant-prueba'],
      ['anthropic-version', '2026-10-21'],
      ['anthropic-dangerous-direct-browser-access', 'true'],
    ]);
    const [received] = server.requests;
    expect(received!.method).toBe('POST');
    expect(received!.url).toBe('/v1/messages');
    expect(received!.headers['x-api-key']).toBe('sk-ant-prueba');
    expect(received!.headers['anthropic-dangerous-direct-browser-access']).toBe('true');
    expect(received!.body.toString('utf8')).toBe(
      '{"model":"claude-haiku-5-5","max_tokens":4000,' +
        '"output_config":{"effort":"low","format":{"type":"json_schema",' +
        '"schema":{"type":"object","properties":{"a":{"type":"number"}}}}},' +
        '"system":"Eres un mecánico automotriz experto que ayuda a un dueño a reparar su propio vehículo. ' +
        'Respondes en español de México, de forma breve y concreta.",' +
        '"messages":[{"role":"user","content":"¿Qué revisa primero?"}]}',
    );
  });
});

describe('ClaudeClient.json attempts', () => {
  it.each<[string, FakeReply[], string | object, number]>([
    ['a server error twice', [{ status: 503 }, { status: 503 }], unavailable, 2],
    ['a server error, then no connection', [{ status: 503 }, { destroy: true }], noConnection, 2],
    ['no connection twice', [{ destroy: true }, { destroy: true }], noConnection, 2],
    ['no connection, then an answer', [{ destroy: true }, answer(['{"a":2}'])], { a: 2 }, 2],
    [
      'a server error, then a refused key',
      [{ status: 500 }, { status: 401 }],
      'La llave de Anthropic no es válida (revisa ANTHROPIC_API_KEY).',
      2,
    ],
    [
      'a rejection, which is not retried',
      [{ status: 400, body: { error: { type: 'invalid_request_error' } } }, answer(['{}'])],
      'Claude rechazó la petición (400 invalid_request_error).',
      1,
    ],
  ])('%s', async (_, replies, outcome, requests) => {
    play(...replies);
    const call = client().json('p', schema);
    if (typeof outcome === 'string') {
      await expect(call).rejects.toBeInstanceOf(ClaudeException);
      await expect(call).rejects.toHaveProperty('message', outcome);
    } else {
      await expect(call).resolves.toEqual(outcome);
    }
    expect(server.requests).toHaveLength(requests);
    // A second attempt repeats the same request.
    expect(new Set(server.requests.map((r) => r.body.toString())).size).toBe(1);
  });
});

describe('ClaudeClient.json answers', () => {
  it.each<[string, FakeReply, string]>([
    ['a refusal', answer(['{"a":1}'], 'refusal'), 'Claude no quiso responder esta consulta.'],
    [
      'a cut answer, even with text',
      answer(['{"a":1}'], 'max_tokens'),
      'La respuesta de Claude quedó incompleta. Reintenta.',
    ],
    ['text blocks that spell an array', answer(['[1,', '2]']), unreadable],
    ['text that is not JSON', answer(['Claro, aquí va']), unreadable],
    ['no text blocks', { status: 200, body: { content: [{ type: 'tool_use' }] } }, unreadable],
    ['a body that is not JSON', { status: 200, body: '<html>' }, unreadable],
    [
      'a refused key',
      { status: 401, body: { error: { type: 'authentication_error' } } },
      'La llave de Anthropic no es válida (revisa ANTHROPIC_API_KEY).',
    ],
    ['a rate limit', { status: 429 }, 'Claude está limitando las peticiones. Espera un momento y reintenta.'],
    ['a rejection without an error type', { status: 404, body: 'no' }, 'Claude rechazó la petición (404 ).'],
  ])('%s', async (_, reply, message) => {
    play(reply);
    const call = client().json('p', schema);
    await expect(call).rejects.toBeInstanceOf(ClaudeException);
    await expect(call).rejects.toHaveProperty('message', message);
  });

  it('lets a body that is not UTF-8 through as an unexpected error', async () => {
    play({ status: 200, body: Buffer.from([0x7b, 0xff, 0x7d]) });
    const call = client().json('p', schema);
    await expect(call).rejects.toBeInstanceOf(TypeError);
    await expect(call).rejects.not.toBeInstanceOf(ClaudeException);
  });
});

describe('ClaudeClient.json time limit', () => {
  /** An HTTP client that never answers the first `silent` requests and answers the rest with `reply`. */
  function silentHttp(silent: number, reply?: HttpResponse): HttpClient & { sent: HttpRequest[] } {
    const sent: HttpRequest[] = [];
    return {
      sent,
      send: (request) => {
        sent.push(request);
        return sent.length <= silent || !reply ? new Promise(() => {}) : Promise.resolve(reply);
      },
    };
  }

  it('gives each attempt 30 s, aborts the silent one and takes the second answer', async () => {
    vi.useFakeTimers();
    const body = new TextEncoder().encode(
      JSON.stringify({ content: [{ type: 'text', text: '{"ok":true}' }] }),
    );
    const http = silentHttp(1, { status: 200, body });
    const call = client(http).json('p', schema);

    await vi.advanceTimersByTimeAsync(29_999);
    expect(http.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.sent).toHaveLength(2);
    expect(http.sent[0]!.signal!.aborted).toBe(true);
    await expect(call).resolves.toEqual({ ok: true });
  });

  it('fails with the connection message when both attempts stay silent', async () => {
    vi.useFakeTimers();
    const http = silentHttp(2);
    const call = client(http).json('p', schema);
    const outcome = expect(call).rejects.toHaveProperty('message', noConnection);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(http.sent[1]!.signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(http.sent[1]!.signal!.aborted).toBe(true);
  });
});
