import { IonButton, IonIcon } from '@ionic/react';

export interface IconButtonProps {
  readonly icon: string;
  /** The tooltip, which is also the control's accessible name. */
  readonly label: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  readonly testId?: string;
  readonly color?: string;
}

export function IconButton({ icon, label, onClick, disabled, testId, color }: IconButtonProps) {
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
}
