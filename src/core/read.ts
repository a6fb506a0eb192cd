// Server records are read field by field and may arrive with missing fields, nulls or other types.
// These readers never throw: a screen shows what it can.

export type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text of a scalar field; numbers keep their text form, anything else is the empty text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'bigint') return value.toString();
  return '';
}

/** A list field; a record keyed by position is taken in key order, anything else is empty. */
export function list(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (isRecord(value)) {
    return Object.keys(value)
      .filter((key) => /^\d+$/.test(key))
      .sort((a, b) => Number(a) - Number(b))
      .map((key) => value[key]);
  }
  return [];
}

/** A list of records, dropping elements that are not records. */
export function records(value: unknown): Rec[] {
  return list(value).filter(isRecord);
}

export function record(value: unknown): Rec | undefined {
  return isRecord(value) ? value : undefined;
}
