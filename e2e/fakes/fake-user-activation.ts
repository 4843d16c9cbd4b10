/** How long a tap or key press lets the page do what needs one, as in Chrome. */
const lifespanMs = 5_000;

/** Input that activates the page, when the user (not a script) gives it. */
const activatingInput = ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend'];

/**
 * `navigator.userActivation` as only the user's own input gives it. The test driver's evaluations in the page
 * count as gestures in the browser's real one, so a page that a test merely watches would look tapped, and an
 * automatic search would be taken for one the user asked for.
 */
export function installFakeUserActivation(): void {
  let lastInput = Number.NEGATIVE_INFINITY;
  let ever = false;
  const onInput = (event: Event) => {
    if (!event.isTrusted) return;
    lastInput = performance.now();
    ever = true;
  };
  for (const type of activatingInput) window.addEventListener(type, onInput, true);
  const activation = {
    get isActive() {
      return performance.now() - lastInput < lifespanMs;
    },
    get hasBeenActive() {
      return ever;
    },
  };
  Object.defineProperty(Navigator.prototype, 'userActivation', { configurable: true, get: () => activation });
}
