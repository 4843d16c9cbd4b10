import { describe, expect, it } from 'vitest';
import { PageStack } from './page-stack';

describe('PageStack', () => {
  it('settles each push with the result of its pop, top first', async () => {
    const stack = new PageStack();
    const first = stack.push<string>('A');
    const second = stack.push<string>('B');
    expect(stack.depth).toBe(3);
    stack.pop('from B');
    stack.pop();
    await expect(second).resolves.toBe('from B');
    await expect(first).resolves.toBeUndefined();
    stack.pop(); // nothing above the first page: nothing happens
    expect(stack.depth).toBe(1);
  });

  it('lets the one who waits for a replaced page wait for its replacement', async () => {
    const stack = new PageStack();
    let settled = false;
    const waiting = stack.push('videos P0300').then((r) => ((settled = true), r));
    stack.replace('videos P0301');
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(stack.entries.map((e) => e.page)).toEqual(['videos P0301']);
    stack.pop('done');
    await expect(waiting).resolves.toBe('done');
  });

  it('popUntilFirst closes every page and notifies once', async () => {
    const stack = new PageStack();
    let notes = 0;
    const a = stack.push('A');
    const b = stack.push('B');
    stack.addListener(() => notes++);
    stack.popUntilFirst();
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(stack.depth).toBe(1);
    expect(notes).toBe(1);
  });

  it('retain closes the refused pages only, keeping the order of the rest', async () => {
    const stack = new PageStack();
    const closed = [stack.push('diagnosis'), stack.push('log')];
    void stack.push('mailbox');
    let notes = 0;
    stack.addListener(() => notes++);
    stack.retain((page) => page === 'mailbox');
    await expect(Promise.all(closed)).resolves.toEqual([undefined, undefined]);
    expect(stack.entries.map((e) => e.page)).toEqual(['mailbox']);
    stack.retain((page) => page === 'mailbox'); // nothing to close: no notification
    expect(notes).toBe(1);
  });
});
