import type { ReactNode } from 'react';
import { ChangeNotifier } from '../foundation/change-notifier';
import { Completer } from '../foundation/completer';

/** The page stack of the app: push a page and wait for its result, pop the top one. */
export interface Navigator {
  /** Shows `page` on top; settles with the result given to `pop` (undefined for a back gesture). */
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /** Closes the top page (never the first one). */
  pop(result?: unknown): void;
  /** Puts `page` in place of the top page; whoever waits for the old page now waits for the new one. */
  replace(page: ReactNode): void;
  /** Closes every page above the first one. */
  popUntilFirst(): void;
  /** Closes every page above the first one that `keep` refuses; the others stay, in their order. */
  retain(keep: (page: ReactNode) => boolean): void;
  /** How many pages are stacked (1 when only the first page is shown). */
  readonly depth: number;
}

export interface StackEntry {
  readonly key: number;
  readonly page: ReactNode;
  readonly done: Completer<unknown>;
}

/** The pages above the first one, as a notifier the navigator view renders from. */
export class PageStack extends ChangeNotifier implements Navigator {
  private nextKey = 1;
  entries: readonly StackEntry[] = [];

  get depth(): number {
    return this.entries.length + 1;
  }

  push<T = unknown>(page: ReactNode): Promise<T | undefined> {
    const entry: StackEntry = { key: this.nextKey++, page, done: new Completer<unknown>() };
    this.set([...this.entries, entry]);
    return entry.done.promise as Promise<T | undefined>;
  }

  pop(result?: unknown): void {
    const top = this.entries.at(-1);
    if (!top) return;
    this.set(this.entries.slice(0, -1));
    top.done.complete(result);
  }

  replace(page: ReactNode): void {
    const top = this.entries.at(-1);
    if (!top) return;
    this.set([...this.entries.slice(0, -1), { key: this.nextKey++, page, done: top.done }]);
  }

  popUntilFirst(): void {
    const closed = [...this.entries].reverse();
    this.set([]);
    for (const entry of closed) entry.done.complete(undefined);
  }

  retain(keep: (page: ReactNode) => boolean): void {
    const closed = this.entries.filter((entry) => !keep(entry.page));
    if (closed.length === 0) return;
    this.set(this.entries.filter((entry) => keep(entry.page)));
    for (const entry of closed.reverse()) entry.done.complete(undefined);
  }

  private set(entries: readonly StackEntry[]): void {
    this.entries = entries;
    this.notifyListeners();
  }
}
