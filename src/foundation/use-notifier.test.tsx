// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change-notifier';
import { useNotifier } from './use-notifier';

class Counter extends ChangeNotifier {
  count = 0;
  bump() {
    this.count++;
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
});
