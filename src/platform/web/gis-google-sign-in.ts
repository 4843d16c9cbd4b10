import { TimeoutError, whenIdle, withTimeout } from '../../foundation/async';
import {
  GoogleSignInError,
  type GoogleAccount,
  type GoogleSignIn,
  type GoogleSignInErrorCode,
} from '../google-sign-in';

type GoogleId = typeof google.accounts.id;
type Moment = google.accounts.id.PromptMomentNotification;

/** Remembers that an account of this browser signed in here, so a silent sign-in may pick it again. */
const autoSelectKey = 'torvanta.google.autoSelect';

/** A silent sign-in that Google neither completes nor refuses in this time counts as no account. */
const silentLimitMs = 15_000;

export interface GisOptions {
  /** Where Google Identity Services is loaded from (a setting). */
  readonly scriptUrl: string;
  readonly storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

const notDisplayedCodes: Record<string, GoogleSignInErrorCode> = {
  browser_not_supported: 'uiUnavailable',
  invalid_client: 'clientConfigurationError',
  missing_client_id: 'clientConfigurationError',
  unregistered_origin: 'clientConfigurationError',
  secure_http_required: 'clientConfigurationError',
  opt_out_or_no_session: 'uiUnavailable',
  suppressed_by_user: 'uiUnavailable',
};

const skippedCodes: Record<string, GoogleSignInErrorCode> = {
  auto_cancel: 'canceled',
  user_cancel: 'canceled',
  tap_outside: 'canceled',
  issuing_failed: 'unknownError',
};

/** What Google's prompt reported when it gave no credential, as the port's error code; null: nothing yet. */
export function codeOfMoment(moment: Moment): GoogleSignInErrorCode | null {
  if (moment.isNotDisplayed?.()) return notDisplayedCodes[moment.getNotDisplayedReason()] ?? 'unknownError';
  if (moment.isSkippedMoment?.()) return skippedCodes[moment.getSkippedReason()] ?? 'unknownError';
  if (moment.isDismissedMoment?.()) {
    const reason = moment.getDismissedReason();
    if (reason === 'credential_returned') return null;
    return reason === 'flow_restarted' ? 'interrupted' : 'canceled';
  }
  return null;
}

/** The account named in an identity token's payload (the server checks the token; this is for display). */
export function accountOfToken(idToken: string): GoogleAccount {
  let claims: { email?: unknown; name?: unknown } = {};
  try {
    const payload = idToken.split('.')[1] ?? '';
    const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    claims = JSON.parse(new TextDecoder().decode(Uint8Array.from(json, (c) => c.charCodeAt(0)))) as {
      email?: unknown;
      name?: unknown;
    };
  } catch {
    // An unreadable payload still carries a token the server can judge.
  }
  return {
    email: typeof claims.email === 'string' ? claims.email : '',
    displayName: typeof claims.name === 'string' ? claims.name : null,
    idToken,
  };
}

/**
 * Google sign-in through Google Identity Services, whose script is loaded when first needed. Its prompt (One
 * Tap, or the browser's account chooser) hands the identity token to the credential callback. The silent
 * sign-in is the prompt's automatic selection, tried only when an account of this browser signed in here
 * before and not after a sign-out, so it shows no picker; signing out turns automatic selection off.
 */
export class GisGoogleSignIn implements GoogleSignIn {
  private clientId: string | null = null;
  private loading: Promise<GoogleId> | null = null;
  private pending: {
    resolve: (account: GoogleAccount) => void;
    reject: (error: GoogleSignInError) => void;
  } | null = null;
  private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

  constructor(private readonly options: GisOptions) {
    this.storage = options.storage ?? localStorage;
  }

  async initialize(options: { serverClientId: string }): Promise<void> {
    this.clientId = options.serverClientId;
    // Only a prompt needs Google's script. A new user's sign-in screen does not wait for it: it loads once the
    // screen is up, and a tap on the screen's button finds it there.
    whenIdle(() => void this.googleId().catch(() => {}));
  }

  async attemptLightweightAuthentication(): Promise<GoogleAccount | null> {
    this.requireInitialized();
    if (this.storage.getItem(autoSelectKey) !== '1') return null;
    const id = await this.googleId();
    try {
      return await withTimeout(this.prompt(id), silentLimitMs, () => id.cancel());
    } catch (error) {
      if (error instanceof GoogleSignInError || error instanceof TimeoutError) return null;
      throw error;
    }
  }

  async authenticate(): Promise<GoogleAccount> {
    this.requireInitialized();
    return this.prompt(await this.googleId());
  }

  async signOut(): Promise<void> {
    this.requireInitialized();
    this.storage.removeItem(autoSelectKey);
    (await this.googleId()).disableAutoSelect();
  }

  /** Google's service, its script loaded and set up for this app on first use. */
  private googleId(): Promise<GoogleId> {
    const clientId = this.clientId!;
    this.loading ??= loadGoogleId(this.options.scriptUrl).then(
      (id) => {
        id.initialize({
          client_id: clientId,
          callback: (response) => this.onCredential(response.credential),
          auto_select: true,
          cancel_on_tap_outside: true,
          use_fedcm_for_prompt: true,
          context: 'signin',
        });
        return id;
      },
      (error: unknown) => {
        // Offline in a parking lot: the next attempt loads it again.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  private prompt(id: GoogleId): Promise<GoogleAccount> {
    // A newer request replaces one still open (Google keeps one prompt at a time).
    this.pending?.reject(new GoogleSignInError('interrupted'));
    return new Promise<GoogleAccount>((resolve, reject) => {
      const request = { resolve, reject };
      this.pending = request;
      id.prompt((moment) => {
        const code = codeOfMoment(moment);
        if (code === null || this.pending !== request) return;
        this.pending = null;
        reject(new GoogleSignInError(code));
      });
    });
  }

  private onCredential(idToken: string): void {
    const request = this.pending;
    this.pending = null;
    if (!request) return;
    this.storage.setItem(autoSelectKey, '1');
    request.resolve(accountOfToken(idToken));
  }

  private requireInitialized(): void {
    // Every call before the initialisation is a configuration error, as on the phone.
    if (this.clientId === null) throw new GoogleSignInError('clientConfigurationError');
  }
}

const googleId = () => (window as { google?: typeof google }).google?.accounts?.id;

/** Adds Google's script to the page, unless it is there already. */
function loadGoogleId(scriptUrl: string): Promise<GoogleId> {
  const present = googleId();
  if (present) return Promise.resolve(present);
  return new Promise<GoogleId>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = scriptUrl;
    script.async = true;
    const failed = () => {
      script.remove();
      reject(new Error('No se pudo cargar el servicio de Google. Revisa tu conexión a internet.'));
    };
    script.onload = () => {
      const id = googleId();
      if (id) resolve(id);
      else failed();
    };
    script.onerror = failed;
    document.head.appendChild(script);
  });
}
