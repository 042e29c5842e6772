/**
 * Immutable value records compared over a declared, ordered field list.
 * Kind names are explicit constants so minification cannot change them.
 */
export interface Equatable {
  equals(other: unknown): boolean;
  hashCode(): number;
}

export function isEquatable(v: unknown): v is Equatable {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Equatable).equals === 'function' &&
    typeof (v as Equatable).hashCode === 'function'
  );
}

/** Equality used by records and state holders: records by their fields, lists element-wise, the rest by identity. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (isEquatable(a)) return a.equals(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
    return true;
  }
  return false;
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

function hashString(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

export function valueHash(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (isEquatable(v)) return v.hashCode();
  if (Array.isArray(v)) return combineHashes(v.map(valueHash));
  switch (typeof v) {
    case 'string':
      return hashString(v);
    case 'number':
      return Number.isInteger(v) ? v | 0 : hashString(String(v));
    case 'boolean':
      return v ? 1231 : 1237;
    case 'bigint':
      return hashString(v.toString());
    case 'object':
    case 'function': {
      let h = identityHashes.get(v);
      if (h === undefined) {
        h = nextIdentityHash++;
        identityHashes.set(v, h);
      }
      return h;
    }
    default:
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- only primitives are left here
      return hashString(String(v));
  }
}

export function combineHashes(hashes: readonly number[]): number {
  let h = 17;
  for (const x of hashes) h = (Math.imul(h, 37) + x) | 0;
  return h;
}

/** Base of value records: subclasses declare `kind` and `props` (the equality list, in order). */
export abstract class ValueRecord implements Equatable {
  abstract readonly kind: string;
  protected abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueRecord) || other.kind !== this.kind) return false;
    return valueEquals(this.props, other.props);
  }

  hashCode(): number {
    return combineHashes([hashString(this.kind), ...this.props.map(valueHash)]);
  }
}

/** Prints an enumeration member as `Enum.member`. */
export function enumText(enumName: string, member: string): string {
  return `${enumName}.${member}`;
}

/** How equality and hash read a field, and how the record keeps it. */
export interface FieldOptions<T> {
  /** False: the field takes no part in equality and hash (when the record gives no `equality` list). */
  compared?: boolean;
  /** The values equality and hash read; the value itself when absent. */
  by?: (value: T) => readonly unknown[];
  /** What the record stores for a given value, for example a frozen copy of a list. */
  keep?: (value: T) => T;
}

/** A field of a record declared by `fieldRecord`: its type, whether it may be left out, how equality reads it. */
export interface Field<T, Optional extends boolean = false> {
  readonly optional: Optional;
  readonly compared: boolean;
  readonly by: (value: T) => readonly unknown[];
  readonly keep: ((value: T) => T) | undefined;
  /** Carries the type only; never set. */
  readonly type?: T;
}

const itself = (value: unknown): readonly unknown[] => [value];

function makeField<T, O extends boolean>(optional: O, options: FieldOptions<T>): Field<T, O> {
  return { optional, compared: options.compared !== false, by: options.by ?? itself, keep: options.keep };
}

/** A field the record is always built with. */
export function field<T>(options: FieldOptions<T> = {}): Field<T> {
  return makeField(false, options);
}

/** A field that may be left out of the fields a record is built from. */
export function optionalField<T>(options: FieldOptions<T> = {}): Field<T, true> {
  return makeField(true, options);
}

function frozenCopy<T>(list: readonly T[]): readonly T[] {
  return Object.freeze([...list]);
}

/** A list field; the record keeps a frozen copy of the given list. */
export function listField<T>(options: Omit<FieldOptions<readonly T[]>, 'keep'> = {}): Field<readonly T[]> {
  return makeField(false, { ...options, keep: frozenCopy });
}

type FieldSpec = Readonly<Record<string, { readonly optional: boolean }>>;
type TypeOf<F> = F extends Field<infer T, boolean> ? T : never;
type OptionalKeys<S> = { [K in keyof S]: S[K] extends { readonly optional: true } ? K : never }[keyof S];

/** The fields a record declared by `spec` is built from and carries. */
export type FieldsOf<S> = { readonly [K in Exclude<keyof S, OptionalKeys<S>>]: TypeOf<S[K]> } & {
  readonly [K in OptionalKeys<S>]?: TypeOf<S[K]>;
};

/** A record declared by `fieldRecord`, with its fields `F`. */
export type FieldRecordOf<F> = Equatable & F & FieldRecordMembers<F>;

/** What every record declared by `fieldRecord` offers besides its fields. */
export interface FieldRecordMembers<F> {
  readonly kind: string;
  /** The equality list. */
  readonly props: readonly unknown[];
  /** The fields, in their declared order. */
  readonly fields: F;
  /** A copy with the given fields replaced; an absent or undefined value keeps the current one. */
  copyWith(patch: Partial<F>): this;
}

/** A class a record may extend: built from the record's fields, or from none. */
type RecordBase<F> = abstract new (fields: F) => ValueRecord;

export interface RecordOptions<S, B> {
  /** The compared fields in the order equality and hash read them, where that is not the declared order. */
  equality?: readonly (keyof S & string)[];
  /** The class the record extends, for example a base declared by `fieldRecord` over a part of the same fields. */
  base?: B;
}

/**
 * Base class of a value record whose fields are declared once, in order, by `spec`: the constructor
 * takes them as one object and keeps them as properties; `fields`, `copyWith`, and equality and hash
 * over the compared fields (in declared order, or in the `equality` order) follow from the same list.
 * A declared `kind` field names the kind per record. Copies keep what a subclass adds.
 */
export function fieldRecord<S extends FieldSpec, B extends RecordBase<FieldsOf<S>> = typeof ValueRecord>(
  kind: string,
  spec: S,
  options: RecordOptions<NoInfer<S>, B> = {},
) {
  type F = FieldsOf<S>;
  const fieldOf = (n: string) => spec[n] as unknown as Field<unknown, boolean>;
  const names = Object.keys(spec);
  const compared = (options.equality ?? names.filter((n) => fieldOf(n).compared)).map((n) => ({
    n,
    by: fieldOf(n).by,
  }));
  const kept = (n: string, v: unknown) => {
    const keep = fieldOf(n).keep;
    return keep && v !== undefined ? keep(v) : v;
  };
  const Base = (options.base ?? ValueRecord) as unknown as RecordBase<F>;
  abstract class FieldRecord extends Base {
    readonly kind: string = kind;
    constructor(fields: F) {
      super(fields);
      const own = this as unknown as Record<string, unknown>;
      for (const n of names) own[n] = kept(n, (fields as Record<string, unknown>)[n]);
    }
    get fields(): F {
      const own = this as unknown as Record<string, unknown>;
      return Object.fromEntries(names.map((n) => [n, own[n]])) as F;
    }
    copyWith(patch: Partial<F>): this {
      const copy = Object.create(Object.getPrototypeOf(this) as object) as this;
      Object.assign(copy, this);
      for (const [n, v] of Object.entries(patch))
        if (v !== undefined && names.includes(n)) Object.assign(copy, { [n]: kept(n, v) });
      return copy;
    }
    get props(): readonly unknown[] {
      const own = this as unknown as Record<string, unknown>;
      return compared.flatMap(({ n, by }) => by(own[n]));
    }
  }
  return FieldRecord as unknown as abstract new (fields: F) => InstanceType<B> & FieldRecordOf<F>;
}

/** Base class of a record kind without fields: its instances are all equal, and unequal to any other kind's. */
export function fieldlessRecord<K extends string>(kind: K) {
  abstract class FieldlessRecord extends ValueRecord {
    readonly kind: K = kind;
    protected get props(): readonly unknown[] {
      return [];
    }
  }
  return FieldlessRecord;
}
