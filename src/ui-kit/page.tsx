import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useNavigator, usePageDepth } from './navigator';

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

export interface PageProps {
  readonly title: string;
  /** Buttons on the right of the title bar. */
  readonly actions?: ReactNode;
  /** Pull-to-refresh: the indicator stays until the returned promise settles. */
  readonly onRefresh?: () => Promise<void>;
  readonly padded?: boolean;
  /** False when the body scrolls by itself (a list anchored at its bottom, for instance). */
  readonly scroll?: boolean;
  readonly children?: ReactNode;
}

/** A screen with a title bar (a back button when it is not the first page) and a scrolling body. */
export function Page({ title, actions, onRefresh, padded = true, scroll = true, children }: PageProps) {
  const navigator = useNavigator();
  const depth = usePageDepth();
  const content = useRef<HTMLIonContentElement>(null);
  // The scrolling part lives inside Ionic's shadow DOM. When nothing in it can take the focus (every row
  // disabled while connecting, say), a keyboard user could not scroll it; made focusable, it scrolls with the
  // arrow keys.
  useEffect(() => {
    if (!scroll) return;
    void content.current?.getScrollElement().then((element) => {
      element.tabIndex = 0;
    });
  }, [scroll]);
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void onRefresh?.().finally(() => event.detail.complete());
  };
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {depth > 1 && (
            <IonButtons slot="start">
              <IconButton icon={arrowBack} label="Atrás" onClick={() => navigator.pop()} testId="back" />
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className={padded ? 'ion-padding' : undefined} scrollY={scroll}>
        {onRefresh && (
          <IonRefresher slot="fixed" onIonRefresh={refresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {children}
      </IonContent>
    </IonPage>
  );
}
