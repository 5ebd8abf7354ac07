export interface FrozenRecordClass<F extends object> {
  new (fields: F): Readonly<F>;
  /** The same as `new`. */
  create<T, A>(this: new (fields: A) => T, fields: NoInfer<A>): T;
}

/**
 * Base class of an immutable record whose fields are declared once, in `F`.
 * The constructor copies the given fields onto the instance and freezes it, so
 * a subclass adds methods and getters only; one that keeps its own copy of a
 * list or map makes it in its constructor before calling `super`.
 */
export function frozenRecord<F extends object>(): FrozenRecordClass<F> {
  return class {
    constructor(fields: F) {
      return Object.freeze(Object.assign(Object.create(new.target.prototype), fields));
    }

    static create<T, A>(this: new (fields: A) => T, fields: NoInfer<A>): T {
      return new this(fields);
    }
  } as unknown as FrozenRecordClass<F>;
}

/** `frozenRecord` for a record with a `create` of its own. */
export function frozenFields<F extends object>(): new (fields: F) => Readonly<F> {
  return frozenRecord<F>();
}
