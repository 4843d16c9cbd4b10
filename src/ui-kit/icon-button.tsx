import { IonButton, IonIcon } from '@ionic/react';
import { memo, useCallback, useLayoutEffect, useRef } from 'react';

export interface IconButtonProps {
  readonly icon: string;
  /** The tooltip, which is also the control's accessible name. */
  readonly label: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  readonly testId?: string;
  readonly color?: string;
}

/**
 * An icon button with its tooltip. A screen that redraws (the log at every line) hands it a new `onClick` each
 * time; the button keeps the newest one for the tap and redraws Ionic's button only when what it shows changes.
 * Ionic's buttons, redrawn in a row of two or more, leave a promise behind at each redraw that is never freed.
 */
export function IconButton({ onClick, ...shown }: IconButtonProps) {
  const latest = useRef(onClick);
  useLayoutEffect(() => {
    latest.current = onClick;
  });
  const click = useCallback(() => latest.current(), []);
  return <ShownIconButton {...shown} onClick={click} />;
}

const ShownIconButton = memo(function ShownIconButton({
  icon,
  label,
  onClick,
  disabled,
  testId,
  color,
}: IconButtonProps) {
  return (
    <IonButton
      title={label}
      aria-label={label}
      onClick={onClick}
      disabled={disabled}
      data-testid={testId}
      color={color}
      fill="clear"
      className="icon-button"
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
});
