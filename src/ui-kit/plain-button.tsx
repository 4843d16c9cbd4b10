import type { ReactNode } from 'react';
import './plain.css';

export interface PlainButtonProps {
  /** Filled (the screen's main action), text (a secondary one) or a round icon alone. */
  readonly kind: 'filled' | 'text' | 'icon';
  /** An icon of the ionicons set: leading the text, or alone in an icon button. */
  readonly icon?: string;
  /** What an icon button is called; a button with text is called by its text. */
  readonly label?: string;
  readonly onClick: () => void;
  readonly testId?: string;
  readonly children?: ReactNode;
}

/**
 * A Material button drawn with the page's own HTML and style sheet. The first screens and the shared cards use
 * it so that they show before the UI toolkit's code has come (its buttons are drawn only once it has).
 */
export function PlainButton({ kind, icon, label, onClick, testId, children }: PlainButtonProps) {
  return (
    <button
      type="button"
      className={`plain-button plain-button-${kind}${icon && kind !== 'icon' ? ' plain-button-with-icon' : ''}`}
      onClick={onClick}
      data-testid={testId}
      aria-label={kind === 'icon' ? label : undefined}
      title={kind === 'icon' ? label : undefined}
    >
      {icon && <span className="plain-button-glyph" aria-hidden="true" style={iconMask(icon)} />}
      {children}
    </button>
  );
}

/**
 * The style that draws an icon of the ionicons set as a mask over the element's background, which is set to the
 * text colour: the icon follows the theme as the text does.
 */
export function iconMask(icon: string) {
  const image = `url("${maskable(icon)}")`;
  return { maskImage: image, WebkitMaskImage: image };
}

// The set draws its outline icons through classes that only its own component styles; a mask sees the picture
// alone, so those classes are spelt out as the attributes they stand for.
const classAttributes: Readonly<Record<string, string>> = {
  ionicon: "fill='black' stroke='black'",
  'ionicon-fill-none': "fill='none'",
  'ionicon-stroke-width': "stroke-width='32'",
};

function maskable(icon: string): string {
  return icon.replace(/class='([^']*)'/g, (_, classes: string) =>
    classes
      .split(' ')
      .map((name) => classAttributes[name] ?? '')
      .join(' '),
  );
}
/** The toolkit's circular spinner, drawn the same way without its code. */
export function PlainSpinner() {
  return (
    <svg className="plain-spinner" viewBox="24 24 48 48" aria-hidden="true">
      <circle cx="48" cy="48" r="20" />
    </svg>
  );
}
