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
