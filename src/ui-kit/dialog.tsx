import { useIonModal } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import './dialog.css';

export interface DialogOptions {
  /** The dialog's accessible name (its title). */
  readonly label: string;
  /** Whether a tap outside the dialog closes it (as a dismissal, with no result). */
  readonly closeOnBackdrop?: boolean;
}

/**
 * Shows a modal dialog and waits for it: `render` builds the content with a `close(result)` that ends it. The
 * dialog settles with that result, or with undefined when it was dismissed otherwise (back gesture, backdrop).
 * The content is rendered outside the page's tree, so whatever it needs from the screen comes as props.
 */
export function useDialog(): <T>(
  render: (close: (result: T) => void) => ReactElement,
  options: DialogOptions,
) => Promise<T | undefined> {
  const [content, setContent] = useState<ReactElement>(<></>);
  const [present, dismiss] = useIonModal(content);
  // One dialog at a time: a second tap while one is opening or open gets no dialog of its own.
  const shown = useRef(false);
  return useCallback(
    <T,>(render: (close: (result: T) => void) => ReactElement, options: DialogOptions) =>
      new Promise<T | undefined>((resolve) => {
        if (shown.current) {
          resolve(undefined);
          return;
        }
        shown.current = true;
        let result: T | undefined;
        const close = (value: T) => {
          result = value;
          void dismiss(undefined, 'close');
        };
        setContent(render(close));
        present({
          cssClass: 'app-dialog',
          backdropDismiss: options.closeOnBackdrop ?? false,
          htmlAttributes: { 'aria-label': options.label },
          onDidDismiss: () => {
            shown.current = false;
            resolve(result);
          },
        });
      }),
    [present, dismiss],
  );
}

export interface DialogFrameProps {
  readonly title: string;
  /** The buttons at the bottom, in reading order (the main action last). */
  readonly actions: ReactNode;
  /** Runs once the dialog has finished appearing (to focus a field, say). */
  readonly onShown?: () => void;
  readonly children?: ReactNode;
}

/** A Material basic dialog: title, a body that scrolls when it is long, and actions at the bottom right. */
export function DialogFrame({ title, actions, onShown, children }: DialogFrameProps) {
  const frame = useRef<HTMLDivElement>(null);
  const shown = useRef(onShown);
  useEffect(() => {
    shown.current = onShown;
  });
  useEffect(() => {
    const modal = frame.current?.closest('ion-modal');
    const onPresent = () => shown.current?.();
    modal?.addEventListener('ionModalDidPresent', onPresent);
    return () => modal?.removeEventListener('ionModalDidPresent', onPresent);
  }, []);
  return (
    <div className="app-dialog-frame" ref={frame}>
      <h2 className="app-dialog-title">{title}</h2>
      <div className="app-dialog-body">{children}</div>
      <div className="app-dialog-actions">{actions}</div>
    </div>
  );
}
