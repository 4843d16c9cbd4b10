import { IonApp } from '@ionic/react';
import { isValidElement, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Platform } from '../platform/platform';
import { NavigatorProvider } from '../ui-kit/navigator';
import { onDemand, usePastAMoment } from '../ui-kit/on-demand';
import { coverPresentedOverlays } from '../ui-kit/overlays';
import { onDemandPage, Page } from '../ui-kit/page';
import { PageStack } from '../ui-kit/page-stack';
import { PlatformProvider } from '../ui-kit/platform-context';
import { GoogleIdentityProvider } from './auth/identity-provider';
import { SorvelSession } from './auth/sorvel-session';
import { CoreProgressCard } from './core-elements';
import { CoreScope, useCoreScope } from './core-scope';
import { VelmoraClient } from './mailbox/velmora-client';
import { SignInScreen } from './sign-in-screen';
import { themeCss } from './theme';
import type { UserAppSpec } from './user-app-spec';
import './core.css';

/** The mailbox as a page of the stack; its code loads the first time it is opened. */
const MailboxPage = onDemandPage('Sugerencias', 'Abriendo Sugerencias…', () =>
  import('./mailbox/mailbox-screen').then((module) => module.MailboxScreen),
);

// The button's code comes once the user is signed in; the sign-in screen does without it.
const SuggestionsFab = onDemand(() => import('./suggestions-fab').then((module) => module.SuggestionsFab));

const isMailboxPage = (page: ReactNode) => isValidElement(page) && page.type === MailboxPage;

interface Shell {
  readonly session: SorvelSession;
  /** The application's page stack, which the suggestions button pushes the mailbox onto. */
  readonly stack: PageStack;
}

function createShell(platform: Platform): Shell {
  const session = new SorvelSession(
    new VelmoraClient(platform.http),
    new GoogleIdentityProvider(platform.googleSignIn),
    platform.secureStore,
  );
  return { session, stack: new PageStack() };
}

/**
 * The running application around the hosted app: nothing of the app is shown until the user is signed in;
 * then its home screen, with the suggestions button over every page, dialog and sheet.
 */
export function CoreShell({ spec, platform }: { spec: UserAppSpec; platform: Platform }) {
  const [shell] = useState(() => createShell(platform));
  useRestoreOnce(shell.session);
  useAppPagesOnlyWhileSignedIn(shell);
  useTheme(spec);
  return (
    <PlatformProvider platform={platform}>
      <CoreScope session={shell.session}>
        {spec.wrap(
          <IonApp>
            <NavigatorProvider first={<Gate spec={spec} />} stack={shell.stack} />
            <SuggestionsButton stack={shell.stack} />
          </IonApp>,
        )}
      </CoreScope>
    </PlatformProvider>
  );
}

/** The first page: progress while the session is being found, the sign-in screen, or the app's home. */
function Gate({ spec }: { spec: UserAppSpec }) {
  const session = useCoreScope();
  // A session found at once (the phone's storage answers quickly) shows no progress: drawing it only to take
  // it down again costs a slow phone a moment before its first usable screen.
  const slow = usePastAMoment(session.status === 'loading');
  if (session.status === 'signedIn') {
    const Home = spec.home;
    return <Home />;
  }
  return (
    <Page title={spec.title}>
      {session.status !== 'loading' ? <SignInScreen /> : slow ? <CoreProgressCard text="Entrando…" /> : null}
    </Page>
  );
}

/** Opens the mailbox over whatever is shown, dialogs and sheets included. */
function SuggestionsButton({ stack }: { stack: PageStack }) {
  const session = useCoreScope();
  const shown = session.status === 'signedIn';
  useEffect(() => {
    // Pages leave room at their end, so their last lines can scroll out from under the button.
    document.documentElement.classList.toggle('core-suggestions-shown', shown);
  }, [shown]);
  if (!shown) return null;

  const open = async () => {
    // Already open on top: a second copy of the same screen would only be in the way.
    if (isMailboxPage(stack.entries.at(-1)?.page)) return;
    const covered = coverPresentedOverlays();
    await stack.push(<MailboxPage />);
    // Signed out meanwhile: the dialogs of the app must not come back over the sign-in screen.
    if (session.status === 'signedIn') covered.uncover();
    else covered.dismiss();
  };
  return <SuggestionsFab onTap={() => void open()} />;
}

/**
 * Starts the session's restore once, when the shell first appears: before the first frame is drawn, so the
 * phone's storage works on it while that frame is being painted.
 */
function useRestoreOnce(session: SorvelSession) {
  const started = useRef(false);
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    void session.restore();
  }, [session]);
}

/**
 * Once signed out (from the mailbox, or because an expired session could not be renewed), no page of the app
 * may stay on the stack: only the mailbox, which shows why, above the gate that now asks to sign in.
 */
function useAppPagesOnlyWhileSignedIn({ session, stack }: Shell) {
  useEffect(() => {
    const onChange = () => {
      if (session.status !== 'signedIn') stack.retain(isMailboxPage);
    };
    session.addListener(onChange);
    return () => session.removeListener(onChange);
  }, [session, stack]);
}

/** The app's light and dark themes (the phone's setting picks one) and its title. */
function useTheme(spec: UserAppSpec) {
  useLayoutEffect(() => {
    const style = document.createElement('style');
    style.id = 'theme';
    style.textContent = themeCss(spec.theme, spec.darkTheme);
    document.head.appendChild(style);
    document.title = spec.title;
    return () => style.remove();
  }, [spec]);
}
