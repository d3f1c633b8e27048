// Readers shared by the record classes. Maps come from SQLite rows and from
// the catalogue server's JSON, so a value of the wrong kind is refused rather
// than carried into the database under a column of another type.

export type JsonMap = Record<string, unknown>;

function kindOf(value: unknown): string {
  if (typeof value === 'number' && !Number.isSafeInteger(value))
    return `non-integer number ${value}`;
  return typeof value;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** An integer that may be absent: a missing key or a null value gives null. */
export function optionalInt(record: string, key: string, value: unknown): number | null {
  if (isAbsent(value)) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new TypeError(`${record}: "${key}" must be an integer, got ${kindOf(value)}`);
}

/** An integer that defaults to 0: a missing key or a null value gives 0. */
export function intOrZero(record: string, key: string, value: unknown): number {
  return optionalInt(record, key, value) ?? 0;
}

/**
 * A text that may be absent. A NUL character is refused: the web's SQLite
 * would keep only what comes before it, so a record with one could not be
 * stored as sent on every target.
 */
export function optionalText(record: string, key: string, value: unknown): string | null {
  if (isAbsent(value)) return null;
  if (typeof value !== 'string')
    throw new TypeError(`${record}: "${key}" must be a text, got ${kindOf(value)}`);
  if (value.includes('\u0000')) throw new TypeError(`${record}: "${key}" holds a NUL character`);
  return value;
}

/** A text that every record of its kind carries. */
export function requiredText(record: string, key: string, value: unknown): string {
  const text = optionalText(record, key, value);
  if (text === null) throw new TypeError(`${record}: "${key}" is required`);
  return text;
}

/**
 * Handed by a record to its own constructor when every field has been checked
 * already (by `fromJSON`, or by `copyWith` for the changed fields, the rest
 * being copied from a checked record), so that no value is checked twice.
 */
export const checkedFields: unique symbol = Symbol('checked record fields');
export type CheckedFields = typeof checkedFields;

/** A `copyWith` argument: the current value when not given, otherwise the given one, checked. */
export function changedInt(
  record: string,
  key: string,
  given: number | null | undefined,
  current: number | null,
): number | null {
  return given === undefined ? current : optionalInt(record, key, given);
}

/** Like `changedInt` for a field that defaults to 0 (a given null gives 0). */
export function changedIntOrZero(
  record: string,
  key: string,
  given: number | null | undefined,
  current: number,
): number {
  return given === undefined ? current : intOrZero(record, key, given);
}

/** Like `changedInt` for a text. */
export function changedText(
  record: string,
  key: string,
  given: string | null | undefined,
  current: string | null,
): string | null {
  return given === undefined ? current : optionalText(record, key, given);
}
