/*
 * Counts calls of the make functions to pin down when lazy values are made: not when the holder is
 * built, once on first read, and not again after that. The record and map cases also check order
 * and what a caller can change.
 */
import { frozenRecord, lazy, LazyMap, once } from './lazy';

describe('once', () => {
  it('makes the value on the first call only, even when it is undefined', () => {
    // Returning undefined shows that once() remembers having run, rather than testing whether it
    // holds a value.
    const make = jest.fn((): undefined => undefined);
    const get = once(make);
    expect(make).not.toHaveBeenCalled();
    get();
    get();
    expect(make).toHaveBeenCalledTimes(1);
  });
});

describe('frozenRecord', () => {
  it('keeps field order, makes lazy fields once and stays frozen', () => {
    const make = jest.fn(() => ({ deep: 1 }));
    const record = frozenRecord<{ a: number; b: { deep: number }; c: string }>({
      a: 1,
      b: lazy(make),
      c: 'x',
    });
    expect(Object.keys(record)).toEqual(['a', 'b', 'c']);
    expect(make).not.toHaveBeenCalled();
    expect(record.b).toBe(record.b);
    expect(make).toHaveBeenCalledTimes(1);
    expect(Object.isFrozen(record)).toBe(true);
    // Reflect.set reports a refused write by returning false, where a plain assignment in strict
    // code would throw and end the test.
    Reflect.set(record, 'a', 2);
    expect(record.a).toBe(1);
  });
});

describe('LazyMap', () => {
  it('makes each value on first lookup and keeps the first of a repeated key', () => {
    const makeA = jest.fn(() => 'first');
    const makeB = jest.fn(() => 'b');
    const map = new LazyMap<string, string>([
      ['a', makeA],
      ['b', makeB],
      ['a', () => 'second'],
    ]);
    expect(map.size).toBe(2);
    expect([...map.keys()]).toEqual(['a', 'b']);
    expect(makeA).not.toHaveBeenCalled();
    expect(map.get('a')).toBe('first');
    expect(map.get('a')).toBe('first');
    expect(makeA).toHaveBeenCalledTimes(1);
    expect(makeB).not.toHaveBeenCalled();
    expect(map.has('c')).toBe(false);
    expect(map.get('c')).toBeUndefined();
    // Iterating makes the values not yet read: "b" is made here, while "a" is reused.
    expect([...map]).toEqual([
      ['a', 'first'],
      ['b', 'b'],
    ]);
    const seen: string[] = [];
    map.forEach((v, k) => seen.push(`${k}=${v}`));
    expect(seen).toEqual(['a=first', 'b=b']);
    expect([...map.values()]).toEqual(['first', 'b']);
  });
});
