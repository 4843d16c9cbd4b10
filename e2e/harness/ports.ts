import { GoogleIdentityProvider } from '../../src/core/auth/identity-provider';
import { BrowserPermissions } from '../../src/platform/web/browser-permissions';
import { GisGoogleSignIn } from '../../src/platform/web/gis-google-sign-in';
import { WebSpeechRecognizer } from '../../src/platform/web/web-speech-recognizer';

/**
 * The real web ports, for browser tests that drive one of them in a page of its own (as the app's shell
 * will): Google sign-in through the identity provider, and the speech recogniser.
 */
function identityProvider(clientId: string, scriptUrl: string): GoogleIdentityProvider {
  return new GoogleIdentityProvider(new GisGoogleSignIn({ scriptUrl }), clientId);
}

function speechRecognizer(): WebSpeechRecognizer {
  return new WebSpeechRecognizer(new BrowserPermissions());
}

export const harness = { identityProvider, speechRecognizer };

declare global {
  interface Window {
    torvantaHarness: typeof harness;
  }
}
window.torvantaHarness = harness;
