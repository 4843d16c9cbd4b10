/** The Ionic overlays that the back gesture closes (toasts and loading indicators are left alone). */
const closable = 'ion-alert,ion-action-sheet,ion-modal,ion-popover';

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The overlay on top, if one is presented now. */
export function topOverlay(): OverlayElement | undefined {
  const presented = Array.from(document.querySelectorAll<OverlayElement>(closable)).filter(
    (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'),
  );
  return presented.at(-1);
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
