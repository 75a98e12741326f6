// Predicates: field tests joined by "and". A test compares one field with one value (null or
// undefined meaning "holds no value"), or offers a choice of values joined by "or".

import type { RecordTypeName, RecordOf } from './schemas';

export type PredicateValue = string | number | boolean | Date | null | undefined;

export interface Comparison<F extends string = string, V = PredicateValue> {
  readonly field: F;
  readonly equals: V;
}

export interface Choice<F extends string = string, V = PredicateValue> {
  readonly field: F;
  readonly oneOf: readonly V[];
}

export type FieldTest = Comparison | Choice;

type ComparableKeys<R> = {
  [K in keyof R]: R[K] extends readonly unknown[] ? never : K;
}[keyof R] &
  string;

/** A field test checked against the fields of one record shape. */
export type FieldTestOf<R> = {
  [K in ComparableKeys<R>]: Comparison<K, R[K] | undefined> | Choice<K, R[K] | undefined>;
}[ComparableKeys<R>];

/** An empty predicate stands for no predicate at all. */
export type Predicate<R = Record<string, unknown>> = readonly FieldTestOf<R>[];

export type PredicateFor<N extends RecordTypeName> = Predicate<RecordOf<N>>;

/** `field` equals `value`; a null value matches the records that hold no value there. */
export function eq<const F extends string, const V extends PredicateValue>(
  field: F,
  value: V,
): Comparison<F, V> {
  return { field, equals: value };
}

/** `field` holds no value (false, 0 and empty text are values). */
export function isAbsent<const F extends string>(field: F): Comparison<F, null> {
  return { field, equals: null };
}

/** `field` equals any one of `values`. */
export function oneOf<const F extends string, const V extends PredicateValue>(
  field: F,
  values: readonly V[],
): Choice<F, V> {
  return { field, oneOf: values };
}
