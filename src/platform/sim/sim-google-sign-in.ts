import {
  GoogleSignInError,
  type GoogleAccount,
  type GoogleSignIn,
  type GoogleSignInErrorCode,
} from '../google-sign-in';

/** The account demo mode signs in with. */
export const demoGoogleAccount: GoogleAccount = {
  email: 'conductor.demo@example.com',
  displayName: 'Conductor de prueba',
  idToken: 'demo-google-id-token',
};

/**
 * The Google sign-in service played in memory, for demo mode and tests. Like the real one it must be initialised
 * before use, remembers the account picked until sign-out, and reports failures as `GoogleSignInError`.
 */
export class SimGoogleSignIn implements GoogleSignIn {
  /** The account the picker hands out. */
  pickerAccount: GoogleAccount = demoGoogleAccount;
  /** When set, the picker fails with this code instead (for example 'canceled'). */
  pickerFailure: GoogleSignInErrorCode | null = null;
  /** When set, initialisation fails with this error. */
  initFailure: Error | null = null;
  /** When set, the lightweight sign-in fails with this error. */
  lightweightFailure: Error | null = null;
  /** The account signed in now, which the lightweight sign-in answers. */
  signedIn: GoogleAccount | null = null;

  /** The client identifier of every `initialize` call, in order. */
  readonly initializeCalls: string[] = [];
  pickerOpened = 0;
  signOutCalls = 0;
  private initialized = false;

  async initialize(options: { serverClientId: string }): Promise<void> {
    this.initializeCalls.push(options.serverClientId);
    if (this.initFailure) throw this.initFailure;
    this.initialized = true;
  }

  async attemptLightweightAuthentication(): Promise<GoogleAccount | null> {
    this.checkInitialized();
    if (this.lightweightFailure) throw this.lightweightFailure;
    return this.signedIn;
  }

  async authenticate(): Promise<GoogleAccount> {
    this.checkInitialized();
    this.pickerOpened++;
    if (this.pickerFailure) throw new GoogleSignInError(this.pickerFailure);
    this.signedIn = this.pickerAccount;
    return this.pickerAccount;
  }

  async signOut(): Promise<void> {
    this.checkInitialized();
    this.signOutCalls++;
    this.signedIn = null;
  }

  private checkInitialized(): void {
    // The real service refuses every call before its initialisation, as a configuration error.
    if (!this.initialized) throw new GoogleSignInError('clientConfigurationError');
  }
}
