/**
 * Readers of JSON values for the wire models. "None" is `undefined`.
 * JavaScript cannot tell 12.0 from 12, so a JSON 12.0 reads as the integer 12.
 */

export type JsonObject = Record<string, unknown>;

const INTEGER_RE = /^[+-]?\d+$/;
const NUMBER_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a value: texts as they are, numbers and booleans printed, arrays and objects as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value === null || value === undefined) return 'null';
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** A decimal integer text ("12", "-3", "+7"); anything else is none. */
export function parseIntText(text: string): number | undefined {
  const t = text.trim();
  if (!INTEGER_RE.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Text field: the value's text form; none when absent or null. */
export function readText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textOf(value);
}

/** Integer field: the value's text form read as a decimal integer; none when absent, null or not an integer. */
export function readInt(value: unknown): number | undefined {
  return value === undefined || value === null ? undefined : parseIntText(textOf(value));
}

/** Boolean field: only a JSON boolean counts. */
export function readBool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** Double field: a JSON number, or a text that reads as a finite number. */
export function readDouble(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && NUMBER_RE.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** Thrown when a record cannot be read (a list element of the wrong kind). */
export class JsonReadError extends Error {
  override name = 'JsonReadError';
}

/** The value as an object, or a `JsonReadError`. */
export function expectObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(`${what} is not a JSON object`);
  return value;
}

/** List field: read only when the value is an array (else none); each element goes through `element`. */
export function readList<T>(value: unknown, element: (item: unknown, index: number) => T): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((item: unknown, i) => element(item, i));
}

/** List of records: every element must be an object, else the whole read fails. */
export function readObjectList<T>(value: unknown, read: (json: JsonObject) => T): T[] | undefined {
  return readList(value, (item, i) => read(expectObject(item, `element ${i}`)));
}

/** Decodes a JSON text that must hold an object. */
export function parseJsonObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  return expectObject(value, 'JSON text');
}

/** Copies the defined entries of `fields` into a fresh object (for writing records back to JSON). */
export function compactJson(fields: Record<string, unknown>): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) out[k] = v;
  return out;
}
