/*
 * Fills one small store past its limits and checks which entries remain.
 */
import { describe, expect, it } from 'vitest';
import { BoundedStore } from './store.ts';

describe('bounded store', () => {
  it('drops the oldest entries past its count or its bytes, and never reads prototype keys', () => {
    const s = new BoundedStore<string>(3, 10, (v) => v.length);
    s.set('a', 'xxxx');
    s.set('b', 'xxxx');
    s.set('c', 'xx');
    expect([s.get('a'), s.size]).toEqual(['xxxx', 3]);
    s.set('d', 'xxx');
    expect(s.get('a')).toBeUndefined();
    // Entry d pushed out a by count, leaving 9 bytes; 9 + 8 is over 10, and so are 5 + 8 and 3 +
    // 8, so b, c and d all go.
    s.set('e', 'xxxxxxxx');
    expect([s.get('b'), s.get('c'), s.get('d'), s.get('e')]).toEqual([
      undefined,
      undefined,
      undefined,
      'xxxxxxxx',
    ]);
    expect(s.get('__proto__')).toBeUndefined();
    expect(s.get('constructor')).toBeUndefined();
  });
});
