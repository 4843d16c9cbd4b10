// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { IconButton } from './page';

// Ionic's button as a plain one that counts its redraws: what matters here is when the kit redraws it.
const buttonRedraws = vi.hoisted(() => ({ count: 0 }));
vi.mock('@ionic/react', () => {
  const Plain = ({ children }: { children?: ReactNode }) => <div>{children}</div>;
  return {
    IonButton: ({ children, ...props }: { children?: ReactNode; onClick?: () => void; title?: string }) => {
      buttonRedraws.count++;
      return (
        <button title={props.title} onClick={props.onClick}>
          {children}
        </button>
      );
    },
    IonIcon: () => null,
    ...Object.fromEntries(
      [
        'IonButtons',
        'IonContent',
        'IonHeader',
        'IonPage',
        'IonRefresher',
        'IonRefresherContent',
        'IonTitle',
        'IonToolbar',
      ].map((name) => [name, Plain]),
    ),
  };
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('IconButton', () => {
  it("runs the latest redraw's handler, and redraws Ionic's button only when what it shows changes", () => {
    const host = document.createElement('div');
    const root = createRoot(host);
    const handlers = [vi.fn(), vi.fn(), vi.fn()];
    const draw = (label: string, onClick: () => void) =>
      act(() => root.render(<IconButton icon="copy.svg" label={label} onClick={onClick} />));

    draw('Copiar', handlers[0]!);
    draw('Copiar', handlers[1]!);
    expect(buttonRedraws.count).toBe(1);
    act(() => host.querySelector('button')!.click());
    expect(handlers[1]).toHaveBeenCalledTimes(1);

    draw('Copiado', handlers[2]!);
    expect(buttonRedraws.count).toBe(2);
    expect(host.querySelector('button')!.title).toBe('Copiado');
    act(() => host.querySelector('button')!.click());
    expect(handlers[2]).toHaveBeenCalledTimes(1);
    expect(handlers[0]).not.toHaveBeenCalled();
    act(() => root.unmount());
  });
});
