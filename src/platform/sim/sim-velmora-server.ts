import { delay } from '../../foundation/async';
import {
  maxRequestLength as maxTextLength,
  minRequestLength as minTextLength,
  statusLabels,
} from '../../../server/src/api';
import type { HttpClient, HttpRequest, HttpResponse } from '../http';

const appSlug = 'torvanta';
const day = 24 * 60 * 60 * 1000;
/** Where the demo's download links point (an https address, as the app opens no other). */
const demoDownloadBaseUrl = 'https://descargas.torvanta.app';
/** The shape of the session tokens this server issues. */
const sessionTokenShape = /^sim-session-[0-9a-f]{16}$/;

const openStatuses = new Set(['pending', 'approved', 'running']);

interface WireBuild {
  versionCode: number;
  createdAt: number;
  commit: string | null;
}

interface WireRequest {
  id: number;
  text: string;
  status: string;
  statusLabel: string;
  reason: string | null;
  createdAt: number;
  build: WireBuild | null;
}

export interface SimVelmoraOptions {
  /** How long every answer takes (demo mode feels like a network; tests keep 0). */
  latencyMs?: number;
  /** The user's display name that every login gives. */
  userName?: string;
  /** Whether the user may use this app. */
  hasAccess?: boolean;
  /** Where the download links point. */
  downloadBaseUrl?: string;
  /** Whether tokens issued before this server started (by an earlier start of the demo) are still good. */
  trustEarlierSessions?: boolean;
  now?: () => number;
}

/**
 * The suggestion server played in memory for demo mode: Google login, this app's newest build, the user's
 * requests (one open at a time) and download links, over the same JSON API as the real server. Like the real
 * one it remembers sessions across the app's restarts: a token of its own shape from an earlier start stays
 * good until the sessions are expired.
 */
export class SimVelmoraServer implements HttpClient {
  /** How long every answer takes. */
  latencyMs: number;
  private readonly userName: string;
  private readonly downloadBaseUrl: string;
  private readonly now: () => number;
  hasAccess: boolean;
  private readonly sessions = new Set<string>();
  private trustEarlierSessions: boolean;
  private readonly latest: WireBuild;
  private readonly stored: WireRequest[];

  constructor(options: SimVelmoraOptions = {}) {
    this.latencyMs = options.latencyMs ?? 0;
    this.userName = options.userName ?? 'Conductor de prueba';
    this.hasAccess = options.hasAccess ?? true;
    this.downloadBaseUrl = options.downloadBaseUrl ?? demoDownloadBaseUrl;
    this.trustEarlierSessions = options.trustEarlierSessions ?? true;
    this.now = options.now ?? Date.now;
    const start = this.now();
    this.latest = { versionCode: 42, createdAt: start - 2 * day, commit: 'demo42' };
    this.stored = [
      {
        id: 2,
        text: 'Avisar cuando el voltaje de la batería baje de 12 V',
        status: 'built',
        statusLabel: statusLabels.built!,
        reason: null,
        createdAt: start - 9 * day,
        build: this.latest,
      },
      {
        id: 1,
        text: 'Conectar con dos adaptadores a la vez',
        status: 'rejected',
        statusLabel: statusLabels.rejected!,
        reason: 'El adaptador ELM327 solo atiende una conexión.',
        createdAt: start - 20 * day,
        build: null,
      },
    ];
  }

  /** Forgets every session token, as when the server expires them; the next call with one gets 401. */
  expireSessions(): void {
    this.sessions.clear();
    this.trustEarlierSessions = false;
  }

  /** Ends the review of every open request with `status` (a built one goes into the newest build). */
  finishOpenRequests(status: 'built' | 'failed' | 'rejected' | 'discarded' = 'built'): void {
    for (const [i, request] of this.stored.entries())
      if (openStatuses.has(request.status))
        this.stored[i] = {
          ...request,
          status,
          statusLabel: statusLabels[status]!,
          build: status === 'built' ? this.latest : null,
        };
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.latencyMs > 0) await delay(this.latencyMs);
    if (request.signal?.aborted) throw new Error('Solicitud cancelada');
    const { status, body } = this.answer(request);
    return { status, body: new TextEncoder().encode(JSON.stringify(body)) };
  }

  private answer(request: HttpRequest): { status: number; body: object } {
    // The server may sit under a path of its origin (as on the test machine): the API starts at "/api/".
    const fullPath = new URL(request.url).pathname;
    const path = fullPath.slice(Math.max(0, fullPath.indexOf('/api/')));
    const route = `${request.method} ${path}`;
    if (route === 'POST /api/login/google') return this.login(request);

    const authorization = request.headers?.find(([name]) => name.toLowerCase() === 'authorization')?.[1];
    const token = authorization?.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : null;
    if (token === null || !this.knows(token)) return { status: 401, body: { error: 'Sesión vencida.' } };

    const appPath = `/api/apps/${appSlug}`;
    switch (route) {
      case 'GET /api/apps':
        return {
          status: 200,
          body: { apps: this.hasAccess ? [{ slug: appSlug, latest: this.latest }] : [] },
        };
      case `GET ${appPath}/requests`:
        return this.hasAccess ? { status: 200, body: { requests: this.stored } } : forbidden();
      case `POST ${appPath}/requests`:
        return this.hasAccess ? this.addRequest(request) : forbidden();
      case `POST ${appPath}/download-link`:
        return this.hasAccess
          ? {
              status: 200,
              body: { url: `${this.downloadBaseUrl}/descargas/${appSlug}-v${this.latest.versionCode}.apk` },
            }
          : forbidden();
      default:
        return { status: 404, body: { error: 'No existe esa ruta.' } };
    }
  }

  private login(request: HttpRequest): { status: number; body: object } {
    const body = jsonBody(request);
    if (typeof body.idToken !== 'string' || !body.idToken || body.app !== appSlug)
      return { status: 400, body: { error: 'Falta la identificación de Google.' } };
    const token = `sim-session-${randomHex(8)}`;
    this.sessions.add(token);
    return { status: 200, body: { token, user: { name: this.userName } } };
  }

  private knows(token: string): boolean {
    return this.sessions.has(token) || (this.trustEarlierSessions && sessionTokenShape.test(token));
  }

  private addRequest(request: HttpRequest): { status: number; body: object } {
    const text = jsonBody(request).text;
    const trimmed = typeof text === 'string' ? text.trim() : '';
    if (trimmed.length < minTextLength || trimmed.length > maxTextLength)
      return {
        status: 400,
        body: { error: `La solicitud debe tener entre ${minTextLength} y ${maxTextLength} caracteres.` },
      };
    if (this.stored.some((r) => openStatuses.has(r.status)))
      return { status: 409, body: { error: 'Ya tienes una solicitud en curso. Espera a que termine.' } };
    const stored: WireRequest = {
      id: Math.max(0, ...this.stored.map((r) => r.id)) + 1,
      text: trimmed,
      status: 'pending',
      statusLabel: statusLabels.pending!,
      reason: null,
      createdAt: this.now(),
      build: null,
    };
    this.stored.unshift(stored);
    return { status: 201, body: { request: stored } };
  }
}

function randomHex(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

function forbidden(): { status: number; body: object } {
  return { status: 403, body: { error: 'Tu cuenta todavía no tiene acceso a esta app.' } };
}

function jsonBody(request: HttpRequest): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(request.body ?? new Uint8Array()));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
