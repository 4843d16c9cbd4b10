import { describe, expect, it } from 'vitest';
import { loadedOnFirstUse } from './loaded-on-first-use';

interface Counter {
  add(step: number): Promise<number>;
  total(): Promise<number>;
}

class RealCounter implements Counter {
  private sum = 0;
  async add(step: number) {
    this.sum += step;
    return this.sum;
  }
  async total() {
    return this.sum;
  }
}

describe('a port loaded at its first use', () => {
  it('fetches its implementation once, at the first call, and calls it with its own this', async () => {
    let fetches = 0;
    const counter = loadedOnFirstUse<Counter>(
      async () => {
        fetches++;
        return new RealCounter();
      },
      { add: true, total: true },
    );
    expect(fetches).toBe(0);
    const [a, b] = await Promise.all([counter.add(2), counter.add(3)]);
    expect([a, b]).toEqual([2, 5]);
    expect(await counter.total()).toBe(5);
    expect(fetches).toBe(1);
  });

  it('fails the call whose fetch failed, and fetches again at the next', async () => {
    let fetches = 0;
    const counter = loadedOnFirstUse<Counter>(
      async () => {
        if (++fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return new RealCounter();
      },
      { add: true, total: true },
    );
    await expect(counter.add(1)).rejects.toThrow('Failed to fetch');
    expect(await counter.add(4)).toBe(4);
    expect(fetches).toBe(2);
  });
});
