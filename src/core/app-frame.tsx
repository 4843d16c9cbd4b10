import { IonApp, setupIonicReact } from '@ionic/react';
import { isValidElement, memo, useEffect, type ReactNode } from 'react';
import { NavigatorProvider } from '../ui-kit/navigator';
import { onDemand } from '../ui-kit/on-demand';
import { coverPresentedOverlays } from '../ui-kit/overlays';
import { onDemandPage, Page } from '../ui-kit/page';
import type { PageStack } from '../ui-kit/page-stack';
import type { SorvelSession } from './auth/sorvel-session';
import { GateBody } from './gate-body';
import { useCoreScope } from './core-scope';
import type { UserAppSpec } from './user-app-spec';

// The UI toolkit draws every screen from here on; it is set up as its code arrives.
setupIonicReact({ mode: 'md' });

/** The mailbox as a page of the stack; its code loads the first time it is opened. */
const MailboxPage = onDemandPage('Sugerencias', 'Abriendo Sugerencias…', () =>
  import('./mailbox/mailbox-screen').then((module) => module.MailboxScreen),
);

// The button's code comes once the user is signed in; the sign-in screen does without it.
const SuggestionsFab = onDemand(() => import('./suggestions-fab').then((module) => module.SuggestionsFab));

const isMailboxPage = (page: ReactNode) => isValidElement(page) && page.type === MailboxPage;

/**
 * The running application once the user has signed in: the page stack with the gate as its first page, and
 * the suggestions button over every page and menu (a dialog or sheet hides it while open). It stays for the
 * rest of the run; signing out shows the sign-in screen on the gate again. Its parts follow the session
 * themselves: the frame itself is drawn once.
 */
export const AppFrame = memo(function AppFrame({ spec, stack, session }: AppFrameProps) {
  useAppPagesOnlyWhileSignedIn(session, stack);
  return (
    <IonApp>
      <NavigatorProvider first={<Gate spec={spec} />} stack={stack} />
      <SuggestionsButton stack={stack} />
    </IonApp>
  );
});

export interface AppFrameProps {
  readonly spec: UserAppSpec;
  /** The application's page stack, which the suggestions button pushes the mailbox onto. */
  readonly stack: PageStack;
  readonly session: SorvelSession;
}

/** The first page: the app's home while signed in, else what the gate shows before the sign-in. */
function Gate({ spec }: { spec: UserAppSpec }) {
  const session = useCoreScope();
  if (session.status === 'signedIn') {
    const Home = spec.home;
    return <Home />;
  }
  return (
    <Page title={spec.title}>
      <GateBody />
    </Page>
  );
}

/** Opens the mailbox over whatever page is shown, an open menu included. */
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
 * Once signed out (from the mailbox, or because an expired session could not be renewed), no page of the app
 * may stay on the stack: only the mailbox, which shows why, above the gate that now asks to sign in.
 */
function useAppPagesOnlyWhileSignedIn(session: SorvelSession, stack: PageStack) {
  useEffect(() => {
    const onChange = () => {
      if (session.status !== 'signedIn') stack.retain(isMailboxPage);
    };
    session.addListener(onChange);
    return () => session.removeListener(onChange);
  }, [session, stack]);
}
