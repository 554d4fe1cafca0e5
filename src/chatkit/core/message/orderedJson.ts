/**
 * JSON decoding that keeps the key order of objects as written, also for
 * integer-like keys (which plain objects would reorder).
 */

export type OrderedJson = null | boolean | number | string | OrderedJson[] | OrderedJsonObject;
export type OrderedJsonObject = Map<string, OrderedJson>;

const NUMBER = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** Decodes `text`; throws a SyntaxError when it is not JSON. */
export function parseOrderedJson(text: string): OrderedJson {
  JSON.parse(text); // validates; the walk below then only sees well-formed input
  let i = 0;

  const skipWs = (): void => {
    while (i < text.length && ' \t\n\r'.includes(text.charAt(i))) i++;
  };

  const readString = (): string => {
    const start = i;
    i++; // opening quote
    while (text.charAt(i) !== '"') i += text.charAt(i) === '\\' ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };

  const readValue = (): OrderedJson => {
    skipWs();
    const c = text.charAt(i);
    if (c === '{') {
      i++;
      const obj: OrderedJsonObject = new Map();
      skipWs();
      if (text.charAt(i) === '}') {
        i++;
        return obj;
      }
      for (;;) {
        skipWs();
        const key = readString();
        skipWs();
        i++; // colon
        obj.set(key, readValue());
        skipWs();
        if (text.charAt(i++) === '}') return obj;
      }
    }
    if (c === '[') {
      i++;
      const list: OrderedJson[] = [];
      skipWs();
      if (text.charAt(i) === ']') {
        i++;
        return list;
      }
      for (;;) {
        list.push(readValue());
        skipWs();
        if (text.charAt(i++) === ']') return list;
      }
    }
    if (c === '"') return readString();
    if (text.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (text.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (text.startsWith('null', i)) {
      i += 4;
      return null;
    }
    NUMBER.lastIndex = i;
    const num = NUMBER.exec(text)?.[0] ?? '';
    i += num.length;
    return Number(num);
  };

  return readValue();
}

export function isOrderedObject(value: OrderedJson | undefined): value is OrderedJsonObject {
  return value instanceof Map;
}

/** Converts to plain JavaScript values (objects become plain objects). */
export function toPlain(value: OrderedJson): unknown {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[k] = toPlain(v);
    return out;
  }
  if (Array.isArray(value)) return value.map(toPlain);
  return value;
}

/** Compact JSON text of a decoded value, objects in their kept key order. */
export function stringifyOrdered(value: OrderedJson): string {
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [k, v] of value) parts.push(JSON.stringify(k) + ':' + stringifyOrdered(v));
    return '{' + parts.join(',') + '}';
  }
  if (Array.isArray(value)) return '[' + value.map(stringifyOrdered).join(',') + ']';
  return JSON.stringify(value);
}
