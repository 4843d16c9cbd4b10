import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { IconButton } from './icon-button';
import { useNavigator, usePageDepth } from './navigator';
import { onDemand } from './on-demand';

export { IconButton, type IconButtonProps } from './icon-button';

// Pulling down to refresh needs its code only on the screens that offer it; until it has come (or when it
// cannot), the screen's own refresh button does the same.
const PullToRefresh = onDemand(() => import('./pull-to-refresh').then((m) => m.PullToRefresh));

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
        {onRefresh && <PullToRefresh onRefresh={onRefresh} />}
        {children}
      </IonContent>
    </IonPage>
  );
}

/** A page whose code loads when it is first opened; its title bar (and back button) show at once. */
export function onDemandPage<P extends object>(
  title: string,
  progress: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  return onDemand(load, { progress, frame: (body) => <Page title={title}>{body}</Page> });
}
