import { describe, expect, it } from 'vitest';
import { keepRecent } from './recent-records';

describe('keepRecent', () => {
  it('holds from the limit to twice as many records, always the newest in order', () => {
    const records: number[] = [];
    for (let n = 0; n < 1_000; n++) {
      keepRecent(records, n, 10);
      const kept = Math.min(n + 1, records.length);
      expect(records).toEqual(Array.from({ length: kept }, (_, i) => n + 1 - kept + i));
      expect(records.length).toBeLessThan(20);
      if (n >= 10) expect(records.length).toBeGreaterThanOrEqual(10);
    }
  });
});
