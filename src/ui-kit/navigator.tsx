import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useNotifier } from '../foundation/use-notifier';
import { ModalHost } from './modals';
import { closeTopOverlay, giveDialogRoleToPopovers, topOverlay, watchOverlays } from './overlays';
import { PageOnTopContext } from './page-on-top';
import { PageStack, type Navigator } from './page-stack';
// The look of every screen and overlay: whatever shows a screen comes through here.
import './look.css';

export type { Navigator } from './page-stack';

const NavigatorContext = createContext<Navigator | null>(null);
const PageDepthContext = createContext(1);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator fuera de NavigatorProvider');
  return navigator;
}

/** This page's place in the stack: 1 for the first page. */
export function usePageDepth(): number {
  return useContext(PageDepthContext);
}

/**
 * Shows the first page and the pages pushed on top of it, and the modals they open. Pages below the top stay
 * mounted (their state survives) but hidden. The browser's back (the Android back gesture in an installed
 * app) closes the top dialog or sheet first, then the top page.
 */
export function NavigatorProvider({ first, stack: given }: { first: ReactNode; stack?: PageStack }) {
  const [own] = useState(() => new PageStack());
  const stack = useNotifier(given ?? own);
  useBackHandling(stack);
  useEffect(giveDialogRoleToPopovers, []);
  const pages = stack.entries;
  return (
    <NavigatorContext.Provider value={stack}>
      <ModalHost>
        {/* Ionic hides this container from assistive technology while a dialog or sheet is open over it. */}
        <div className="nav-stack" id="ion-view-container-root">
          <PageOnTopContext.Provider value={pages.length === 0}>
            <div className="nav-page" hidden={pages.length > 0}>
              {first}
            </div>
          </PageOnTopContext.Provider>
          {pages.map((entry, i) => (
            <PageDepthContext.Provider key={entry.key} value={i + 2}>
              <PageOnTopContext.Provider value={i === pages.length - 1}>
                <div className="nav-page nav-page-pushed" hidden={i < pages.length - 1}>
                  {entry.page}
                </div>
              </PageOnTopContext.Provider>
            </PageDepthContext.Provider>
          ))}
        </div>
      </ModalHost>
    </NavigatorContext.Provider>
  );
}

/**
 * Keeps one extra history entry while there is something to go back to (a page above the first, or an open
 * overlay), so that the browser's back lands here instead of leaving the app.
 */
function useBackHandling(stack: PageStack) {
  useEffect(() => {
    let guarded = false;
    const sync = () => {
      const needed = stack.depth > 1 || topOverlay() !== undefined;
      if (needed && !guarded) {
        history.pushState({ torvantaBack: true }, '');
        guarded = true;
      }
    };
    // Overlays open and close with an animation: look again once the DOM has settled.
    const syncSoon = () => setTimeout(sync, 0);
    const onPopState = () => {
      guarded = false;
      if (!closeTopOverlay()) stack.pop();
      syncSoon();
    };
    window.addEventListener('popstate', onPopState);
    stack.addListener(syncSoon);
    const unwatch = watchOverlays(syncSoon);
    return () => {
      window.removeEventListener('popstate', onPopState);
      stack.removeListener(syncSoon);
      unwatch();
    };
  }, [stack]);
}
