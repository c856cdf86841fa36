// Records of the configuration tree are built on first use and then kept, so
// that a large app pays only for what its screens actually read.

/** A function that runs make() once and afterwards returns the same value. */
export function once<T>(make: () => T): () => T {
  let made = false;
  let value: T | undefined;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value as T;
  };
}

/**
 * A read-only map whose values are made on first lookup. Unlike a frozen Map,
 * nothing can be set on it.
 */
export class LazyMap<K, V> implements ReadonlyMap<K, V> {
  readonly #makers: ReadonlyMap<K, () => V>;

  constructor(makers: Iterable<readonly [K, () => V]>) {
    const byKey = new Map<K, () => V>();
    for (const [key, make] of makers) {
      if (!byKey.has(key)) byKey.set(key, once(make));
    }
    this.#makers = byKey;
    Object.freeze(this);
  }

  get size(): number {
    return this.#makers.size;
  }

  get(key: K): V | undefined {
    const make = this.#makers.get(key);
    return make === undefined ? undefined : make();
  }

  has(key: K): boolean {
    return this.#makers.has(key);
  }

  forEach(callback: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    for (const [key, make] of this.#makers) callback.call(thisArg, make(), key, this);
  }

  *entries(): MapIterator<[K, V]> {
    for (const [key, make] of this.#makers) yield [key, make()];
  }

  keys(): MapIterator<K> {
    return this.#makers.keys();
  }

  *values(): MapIterator<V> {
    for (const make of this.#makers.values()) yield make();
  }

  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries();
  }
}

/** Marks a field of frozenRecord() whose value is made on first read. */
export class Lazy<T> {
  constructor(readonly make: () => T) {}
}

export function lazy<T>(make: () => T): Lazy<T> {
  return new Lazy(make);
}

/**
 * A frozen record whose fields keep the given order; Lazy fields are made on
 * first read and the same value is returned ever after.
 */
export type LazyFields<T> = { [K in keyof T]: T[K] | Lazy<T[K]> };

export function frozenRecord<T extends object>(fields: LazyFields<T>): T {
  const target: Record<string, unknown> = {};
  for (const key of Object.keys(fields) as (keyof T & string)[]) {
    const field = fields[key];
    // A plain assignment is far cheaper than a property definition; freezing
    // below makes the field read-only all the same.
    if (field instanceof Lazy) {
      Object.defineProperty(target, key, { get: once(field.make), enumerable: true });
    } else {
      target[key] = field;
    }
  }
  return Object.freeze(target) as T;
}
