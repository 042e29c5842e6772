/*
 * Checks that records, lists and primitives compare by content and that equal values hash alike.
 * Three hand-written subclasses exercise the base class directly; classes generated by fieldRecord
 * and fieldlessRecord are then held to the same contract, plus copying, field order and
 * inheritance. Most cases build two values and compare them through equals, hashCode or the raw
 * `props` list, so a change in how `props` is read shows up here first.
 */
import { describe, expect, it } from 'vitest';
import {
  ValueRecord,
  enumText,
  field,
  fieldRecord,
  fieldlessRecord,
  listField,
  optionalField,
  valueEquals,
  valueHash,
  type FieldsOf,
} from './value';

class Point extends ValueRecord {
  readonly kind = 'Point';
  constructor(
    readonly x: number,
    readonly y: number,
    readonly label?: string,
  ) {
    super();
  }
  // label takes no part in equality
  protected get props(): readonly unknown[] {
    return [this.x, this.y];
  }
}

/**
 * Has the same props as Point for the same numbers, so `kind` alone can tell the two apart.
 */
class Other extends ValueRecord {
  readonly kind = 'Other';
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [this.x, this.y];
  }
}

class Path extends ValueRecord {
  readonly kind = 'Path';
  constructor(readonly points: readonly Point[]) {
    super();
  }
  protected get props(): readonly unknown[] {
    // The array is a single entry of the equality list, so comparison descends from props into the
    // array and from there into each Point.
    return [this.points];
  }
}

describe('value records', () => {
  it('compare over their declared fields only', () => {
    const a = new Point(1, 2, 'a');
    const b = new Point(1, 2, 'b');
    expect(a.equals(b)).toBe(true);
    expect(valueEquals(a, b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new Point(2, 1))).toBe(false);
  });

  it('of another kind are never equal, even with the same fields', () => {
    expect(new Point(1, 2).equals(new Other(1, 2))).toBe(false);
    // The hash of the kind is mixed in ahead of the fields, so [1, 2] ends in a different number
    // under each kind.
    expect(new Point(1, 2).hashCode()).not.toBe(new Other(1, 2).hashCode());
  });

  it('compare nested lists and records element-wise', () => {
    const p = new Path([new Point(0, 0), new Point(1, 1)]);
    expect(p.equals(new Path([new Point(0, 0), new Point(1, 1)]))).toBe(true);
    expect(p.hashCode()).toBe(new Path([new Point(0, 0), new Point(1, 1)]).hashCode());
    expect(p.equals(new Path([new Point(0, 0)]))).toBe(false);
    // Same points in swapped order: lists are compared index by index, not as sets.
    expect(p.equals(new Path([new Point(1, 1), new Point(0, 0)]))).toBe(false);
  });
});

describe('valueEquals and valueHash', () => {
  it.each([
    ['same primitive', 'a', 'a', true],
    ['NaN is itself', NaN, NaN, true],
    ['lists element-wise', [1, [2, 3]], [1, [2, 3]], true],
    ['lists of other length', [1, 2], [1, 2, 3], false],
    ['plain objects by identity', { a: 1 }, { a: 1 }, false],
    ['null and undefined differ', null, undefined, false],
  ])('%s', (_name, a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
    // Hashes are checked for equal pairs only, because unequal values may share one: null and
    // undefined both hash to 0.
    if (expected) expect(valueHash(a)).toBe(valueHash(b));
  });

  it('gives an object a stable identity hash', () => {
    const o = {};
    expect(valueHash(o)).toBe(valueHash(o));
    // Identity hashes are handed out from a counter, so a second object gets a new number even
    // with the same content.
    expect(valueHash(o)).not.toBe(valueHash({}));
  });
});

describe('enumText', () => {
  it('prints Enum.member', () => {
    expect(enumText('TracksStatus', 'tracksLoaded')).toBe('TracksStatus.tracksLoaded');
  });
});

describe('fieldRecord', () => {
  // Equality skips `note` and reads `size` rounded, so 1.2 and 0.8 both count as 1.
  const SPEC = {
    name: field<string>(),
    tags: field<readonly string[]>(),
    note: optionalField<string>({ compared: false }),
    size: field<number>({ by: (n) => [Math.round(n)] }),
  };
  // `origin` is set by the subclass and is not in SPEC, so it appears in neither `fields` nor
  // `props`.
  class Box extends fieldRecord('Box', SPEC) {
    constructor(
      fields: FieldsOf<typeof SPEC>,
      readonly origin = 'made',
    ) {
      super(fields);
    }
  }
  class Crate extends fieldRecord('Crate', SPEC) {}
  const box = new Box({ name: 'a', tags: ['x'], note: 'n', size: 1.2 });

  it('compares and hashes the compared fields, in order, as `by` reads them', () => {
    const twin = new Box({ name: 'a', tags: ['x'], note: 'other', size: 0.8 });
    expect(box.equals(twin)).toBe(true);
    expect(box.hashCode()).toBe(twin.hashCode());
    // Each `by` result is flattened one level, so `tags` stays a nested list while the rounded
    // size lands as a plain 1.
    expect(box.props).toEqual(['a', ['x'], 1]);
    expect(box.equals(new Box({ name: 'a', tags: ['y'], size: 1 }))).toBe(false);
    expect(box.equals(new Crate({ name: 'a', tags: ['x'], size: 1 }))).toBe(false);
  });

  it('gives its fields in order, and copies with the defined values replaced and what a subclass added kept', () => {
    expect(Object.keys(box.fields)).toEqual(['name', 'tags', 'note', 'size']);
    // copyWith copies own properties without running the constructor; otherwise `origin` would
    // fall back to 'made'. The undefined `note` leaves 'n' in place.
    const copy = new Box(box.fields, 'kept').copyWith({ name: 'b', note: undefined });
    expect(copy).toBeInstanceOf(Box);
    expect(copy.fields).toEqual({ name: 'b', tags: ['x'], note: 'n', size: 1.2 });
    expect(copy.origin).toBe('kept');
    expect(box.name).toBe('a');
  });
});

describe('fieldRecord with an equality order and a base', () => {
  const BASE = { id: field<string>(), tags: listField<string>() };
  abstract class Named extends fieldRecord('Named', BASE) {
    describe(): string {
      // Reads `kind` at call time, after the derived constructor has replaced 'Named' with its own
      // kind.
      return `${this.kind} ${this.id}`;
    }
  }
  // The `equality` list overrides the per-field choice: `size` moves to the front, and `note`
  // drops out although it is declared as a compared field.
  class Sized extends fieldRecord(
    'Sized',
    { ...BASE, size: field<number>(), note: field<string>() },
    { base: Named, equality: ['size', 'id', 'tags'] },
  ) {}
  const tags = ['x'];
  const sized = new Sized({ id: 'a', tags, size: 2, note: 'n' });

  it('compares the listed fields in the listed order and no others', () => {
    expect(sized.props).toEqual([2, 'a', ['x']]);
    expect(sized.equals(sized.copyWith({ note: 'other' }))).toBe(true);
    expect(sized.equals(sized.copyWith({ size: 3 }))).toBe(false);
  });

  it('extends the base, under its own kind, and keeps frozen copies of list fields', () => {
    expect(sized).toBeInstanceOf(Named);
    expect(sized.describe()).toBe('Sized a');
    // Changes the caller's array after the record was built; the record must not see it.
    tags.push('y');
    expect(sized.tags).toEqual(['x']);
    // A patched list goes through the same freezing step as one given to the constructor.
    expect(Object.isFrozen(sized.copyWith({ tags: ['z'] }).tags)).toBe(true);
  });
});

describe('fieldlessRecord', () => {
  class Idle extends fieldlessRecord('Idle') {}
  class Busy extends fieldlessRecord('Busy') {}

  it('makes every instance of a kind equal, and no two kinds', () => {
    // With no props, equality rests on the kind alone.
    expect(new Idle().equals(new Idle())).toBe(true);
    expect(new Idle().hashCode()).toBe(new Idle().hashCode());
    expect(new Idle().equals(new Busy())).toBe(false);
    expect(new Idle().kind).toBe('Idle');
  });
});
