// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change-notifier';
import { useNotifiedValue, useNotifier } from './use-notifier';

class Counter extends ChangeNotifier {
  count = 0;
  bump() {
    this.count++;
    this.notifyListeners();
  }
  /** A notification that changes nothing. */
  touch() {
    this.notifyListeners();
  }
}

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('useNotifier', () => {
  it('re-renders on every notification and unsubscribes on unmount', () => {
    const counter = new Counter();
    let renders = 0;
    function View() {
      const c = useNotifier(counter);
      renders++;
      return <span>{c.count}</span>;
    }
    const host = document.createElement('div');
    const root = createRoot(host);
    act(() => root.render(<View />));
    expect(host.textContent).toBe('0');
    act(() => counter.bump());
    act(() => counter.bump());
    expect(host.textContent).toBe('2');
    expect(renders).toBeGreaterThanOrEqual(3);
    act(() => root.unmount());
    expect(counter.hasListeners).toBe(false);
  });

  it('re-renders a reader of one value only when that value changes', () => {
    const counter = new Counter();
    let renders = 0;
    function Parity() {
      const even = useNotifiedValue(counter, () => counter.count % 2 === 0);
      renders++;
      return <span>{even ? 'par' : 'impar'}</span>;
    }
    const host = document.createElement('div');
    const root = createRoot(host);
    act(() => root.render(<Parity />));
    act(() => counter.touch());
    act(() => counter.bump());
    expect(host.textContent).toBe('impar');
    act(() => counter.touch());
    act(() => counter.bump());
    act(() => counter.bump());
    expect(host.textContent).toBe('impar');
    // The first render and one for each change of parity (three bumps); the touches add none.
    expect(renders).toBe(4);
    act(() => root.unmount());
    expect(counter.hasListeners).toBe(false);
  });
});
