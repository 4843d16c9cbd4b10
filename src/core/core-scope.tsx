import { createContext, useContext, type ReactNode } from 'react';
import { useNotifier } from '../foundation/use-notifier';
import type { SorvelSession } from './auth/sorvel-session';

const CoreScopeContext = createContext<SorvelSession | null>(null);

/** Makes the sign-in session reachable from every screen below it. */
export function CoreScope({ session, children }: { session: SorvelSession; children: ReactNode }) {
  return <CoreScopeContext.Provider value={session}>{children}</CoreScopeContext.Provider>;
}

/** The sign-in session; the calling screen re-renders whenever the session notifies. */
export function useCoreScope(): SorvelSession {
  const session = useContext(CoreScopeContext);
  if (!session) throw new Error('useCoreScope fuera de CoreScope');
  return useNotifier(session);
}
