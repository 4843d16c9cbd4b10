import { IonModal } from '@ionic/react';
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import './modals.css';

export interface ModalOptions {
  /**
   * `dialog`: a card in the middle of the screen; `sheet`: slides up from the bottom, as high as its content;
   * `tallSheet`: from the bottom, about three quarters of the screen.
   */
  readonly kind: 'dialog' | 'sheet' | 'tallSheet';
  /** The dialog's accessible name (its title). */
  readonly label: string;
  /** Whether tapping outside closes it (as a dismissal). Sheets can also be dragged down. */
  readonly backdropDismiss: boolean;
}

/** Closes the modal with a result. */
export type CloseModal<T> = (result: T) => void;

/** Shows a modal; settles with the result it was closed with, or null when the user dismissed it. */
export type ShowModal = <T>(
  content: (close: CloseModal<T>) => ReactNode,
  options: ModalOptions,
) => Promise<T | null>;

interface OpenModal {
  readonly key: number;
  readonly options: ModalOptions;
  readonly content: ReactNode;
  readonly open: boolean;
  /** Settles the caller's promise; later calls do nothing. */
  readonly settle: (result: unknown) => void;
}

const ModalContext = createContext<ShowModal | null>(null);
const PresentedContext = createContext(false);

let nextKey = 1;

/**
 * Hosts the app's modal dialogs and sheets over the pages, inside every provider the pages see. Each one is
 * an Ionic modal: the back gesture and the backdrop dismiss it, and modals opened from a modal stack on top.
 */
export function ModalHost({ children }: { children: ReactNode }) {
  const [modals, setModals] = useState<readonly OpenModal[]>([]);

  const show = useCallback<ShowModal>(
    <T,>(content: (close: CloseModal<T>) => ReactNode, options: ModalOptions) =>
      new Promise<T | null>((resolve) => {
        const key = nextKey++;
        let settled = false;
        const settle = (result: unknown) => {
          if (settled) return;
          settled = true;
          resolve(result as T | null);
        };
        const close: CloseModal<T> = (result) => {
          settle(result);
          setModals((all) => all.map((m) => (m.key === key ? { ...m, open: false } : m)));
        };
        setModals((all) => [...all, { key, options, content: content(close), open: true, settle }]);
      }),
    [],
  );

  const remove = (modal: OpenModal) => {
    modal.settle(null);
    setModals((all) => all.filter((m) => m.key !== modal.key));
  };

  return (
    <ModalContext.Provider value={show}>
      {children}
      {modals.map((modal) => (
        <HostedModal key={modal.key} modal={modal} onDismissed={() => remove(modal)} />
      ))}
    </ModalContext.Provider>
  );
}

const kindClass: Readonly<Record<ModalOptions['kind'], string>> = {
  dialog: 'hosted-dialog',
  sheet: 'hosted-sheet',
  tallSheet: 'hosted-tall-sheet',
};

function HostedModal({ modal, onDismissed }: { modal: OpenModal; onDismissed: () => void }) {
  const [presented, setPresented] = useState(false);
  const { kind, label, backdropDismiss } = modal.options;
  const sheet = kind !== 'dialog';
  return (
    <IonModal
      isOpen={modal.open}
      className={`hosted-modal ${kindClass[kind]}`}
      backdropDismiss={backdropDismiss}
      htmlAttributes={{ 'aria-label': label }}
      {...(sheet ? { breakpoints: [0, 1], initialBreakpoint: 1, handle: false } : {})}
      onDidPresent={() => setPresented(true)}
      onDidDismiss={onDismissed}
    >
      <PresentedContext.Provider value={presented}>{modal.content}</PresentedContext.Provider>
    </IonModal>
  );
}

/** Shows modals from a screen or from another modal. */
export function useModals(): ShowModal {
  const show = useContext(ModalContext);
  if (!show) throw new Error('useModals fuera de ModalHost');
  return show;
}

/** Whether the modal around the caller has finished sliding in (the moment to focus a field). */
export function useModalPresented(): boolean {
  return useContext(PresentedContext);
}

export interface DialogOptions {
  /** The dialog's accessible name (its title). */
  readonly label: string;
  /** Whether a tap outside the dialog closes it (as a dismissal, with no result). */
  readonly closeOnBackdrop?: boolean;
}

/**
 * Shows one dialog at a time from a control: a second tap while the first dialog is opening or open gets no
 * dialog of its own (and settles with null at once). Settles with the result it was closed with, or null.
 */
export function useDialog(): <T>(
  content: (close: CloseModal<T>) => ReactNode,
  options: DialogOptions,
) => Promise<T | null> {
  const show = useModals();
  const shown = useRef(false);
  return useCallback(
    async <T,>(content: (close: CloseModal<T>) => ReactNode, options: DialogOptions) => {
      if (shown.current) return null;
      shown.current = true;
      try {
        return await show(content, {
          kind: 'dialog',
          label: options.label,
          backdropDismiss: options.closeOnBackdrop ?? false,
        });
      } finally {
        shown.current = false;
      }
    },
    [show],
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
  const presented = useModalPresented();
  const shown = useRef(onShown);
  useEffect(() => {
    shown.current = onShown;
  });
  useEffect(() => {
    if (presented) shown.current?.();
  }, [presented]);
  return (
    <>
      <h2 className="modal-title">{title}</h2>
      <div className="modal-body">{children}</div>
      <div className="modal-actions">{actions}</div>
    </>
  );
}
