import { delay } from '../../foundation/async';
import type { HttpClient, HttpRequest, HttpResponse } from '../http';
import { settings } from '../settings';

const appSlug = 'torvanta';
const minTextLength = 16;
const maxTextLength = 280;
const day = 24 * 60 * 60 * 1000;

const statusLabels: Record<string, string> = {
  pending: 'Pendiente',
  approved: 'Aprobada',
  running: 'En desarrollo',
  built: 'Incluida',
  failed: 'Falló',
  rejected: 'Rechazada',
  discarded: 'Descartada',
};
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
  now?: () => number;
}

/**
 * The suggestion server played in memory for demo mode: Google login, this app's newest build, the user's
 * requests (one open at a time) and download links, over the same JSON API as the real server.
 */
export class SimVelmoraServer implements HttpClient {
  private readonly latencyMs: number;
  private readonly userName: string;
  private readonly downloadBaseUrl: string;
  private readonly now: () => number;
  hasAccess: boolean;
  private readonly sessions = new Set<string>();
  private issued = 0;
  private readonly latest: WireBuild;
  private readonly stored: WireRequest[];

  constructor(options: SimVelmoraOptions = {}) {
    this.latencyMs = options.latencyMs ?? 0;
    this.userName = options.userName ?? 'Conductor de prueba';
    this.hasAccess = options.hasAccess ?? true;
    this.downloadBaseUrl = options.downloadBaseUrl ?? settings.suggestionServerBaseUrl;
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
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.latencyMs > 0) await delay(this.latencyMs);
    if (request.signal?.aborted) throw new Error('Solicitud cancelada');
    const { status, body } = this.answer(request);
    return { status, body: new TextEncoder().encode(JSON.stringify(body)) };
  }

  private answer(request: HttpRequest): { status: number; body: object } {
    const path = new URL(request.url).pathname;
    const route = `${request.method} ${path}`;
    if (route === 'POST /api/login/google') return this.login(request);

    const authorization = request.headers?.find(([name]) => name.toLowerCase() === 'authorization')?.[1];
    const token = authorization?.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : null;
    if (token === null || !this.sessions.has(token))
      return { status: 401, body: { error: 'Sesión vencida.' } };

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
    const token = `sim-session-${++this.issued}`;
    this.sessions.add(token);
    return { status: 200, body: { token, user: { name: this.userName } } };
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
