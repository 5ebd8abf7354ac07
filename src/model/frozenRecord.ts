export interface FrozenRecordClass<F extends object> {
  new (fields: F): Readonly<F>;
  /** The same as `new`. */
  create<T, A>(this: new (fields: A) => T, fields: NoInfer<A>): T;
}

/** The keys of `F` whose field may be left out. */
export type OptionalKeys<F> = {
  [K in keyof F]-?: undefined extends F[K] ? K : never;
}[keyof F];

/**
 * Base class of an immutable record whose fields are declared once, in `F`.
 * The constructor copies the given fields onto a new frozen instance, so a
 * subclass adds methods and getters only; one that keeps its own copy of a
 * list or map makes it in its constructor before calling `super`.
 * `optional` names the fields that stay own keys, read as undefined, when
 * left out.
 */
export function frozenRecord<F extends object>(
  ...optional: ReadonlyArray<OptionalKeys<F>>
): FrozenRecordClass<F> {
  const absent =
    optional.length > 0 ? Object.fromEntries(optional.map((k) => [k, undefined])) : null;
  return class {
    constructor(fields: F) {
      // A fresh object rather than `this`: V8 never finishes optimizing the
      // callers of a constructor that assigns onto `this` once the class's name
      // has been redefined (esbuild's keepNames, which tsx uses).
      return Object.freeze(Object.assign(Object.create(new.target.prototype), absent, fields));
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
