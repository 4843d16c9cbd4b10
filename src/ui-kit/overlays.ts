/** The Ionic overlays that the back gesture closes (toasts and loading indicators are left alone). */
const closable = 'ion-alert,ion-action-sheet,ion-modal,ion-popover';

/** Where the pages are, as Ionic looks for them to hide them while a dialog is open. */
const viewContainer = 'ion-router-outlet, #ion-view-container-root';

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The overlays presented now, bottom first. */
function presentedOverlays(): OverlayElement[] {
  return Array.from(document.querySelectorAll<OverlayElement>(closable)).filter(
    (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'),
  );
}

/** The overlay on top, if one is presented now. */
export function topOverlay(): OverlayElement | undefined {
  return presentedOverlays().at(-1);
}

/** Closes the top overlay as a dismissal (no choice made); false when none is open. */
export function closeTopOverlay(): boolean {
  const overlay = topOverlay();
  if (!overlay) return false;
  void overlay.dismiss(undefined, 'backdrop');
  return true;
}

const presentEvents = [
  'ionAlertDidPresent',
  'ionActionSheetDidPresent',
  'ionModalDidPresent',
  'ionPopoverDidPresent',
];
const dismissEvents = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

/** Calls `onChange` whenever an overlay was presented or dismissed; returns the unsubscribe. */
export function watchOverlays(onChange: () => void): () => void {
  const events = [...presentEvents, ...dismissEvents];
  for (const name of events) document.addEventListener(name, onChange);
  return () => {
    for (const name of events) document.removeEventListener(name, onChange);
  };
}

/** The overlays hidden under a page pushed over them; see `coverPresentedOverlays`. */
export interface CoveredOverlays {
  /** Shows again those that are still open. */
  uncover(): void;
  /** Closes them all, as dismissals. */
  dismiss(): void;
}

/**
 * Hides every overlay presented now, for a page pushed over them: dialogs and sheets live outside the page
 * stack, so a page pushed while one is open would otherwise be drawn beneath it. Hidden overlays count as
 * not presented (Ionic's own focus trap and the back gesture skip them) until they are uncovered.
 */
export function coverPresentedOverlays(): CoveredOverlays {
  const covered = new Set(presentedOverlays());
  // One that closes while covered (its screen went away, say) must not come back.
  const forget = (event: Event) => covered.delete(event.target as OverlayElement);
  const stopWatching = () => {
    for (const name of dismissEvents) document.removeEventListener(name, forget);
  };
  for (const name of dismissEvents) document.addEventListener(name, forget);
  for (const el of covered) el.classList.add('overlay-hidden');
  // Ionic hides the pages from assistive technology while a dialog is open over them; the page pushed now
  // is the one on top.
  const pages = document.querySelector(viewContainer);
  const pagesWereHidden = pages?.getAttribute('aria-hidden') === 'true';
  if (covered.size > 0) pages?.removeAttribute('aria-hidden');
  return {
    uncover() {
      stopWatching();
      const back = [...covered].filter((el) => el.isConnected);
      for (const el of back) el.classList.remove('overlay-hidden');
      if (pagesWereHidden && back.length > 0) pages?.setAttribute('aria-hidden', 'true');
    },
    dismiss() {
      stopWatching();
      for (const el of covered) if (el.isConnected) void el.dismiss(undefined, 'backdrop');
    },
  };
}

/**
 * Ionic marks a popover as modal (aria-modal) without giving it a role, which screen readers cannot make sense
 * of. Every popover presented gets the dialog role unless it brought one of its own. Returns the unsubscribe.
 */
export function giveDialogRoleToPopovers(): () => void {
  const onWillPresent = (event: Event) => {
    const popover = event.target;
    if (popover instanceof HTMLElement && !popover.hasAttribute('role'))
      popover.setAttribute('role', 'dialog');
  };
  document.addEventListener('ionPopoverWillPresent', onWillPresent);
  return () => document.removeEventListener('ionPopoverWillPresent', onWillPresent);
}
