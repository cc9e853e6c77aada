// Strict readers for the back end's JSON records. A missing key and JSON null both read as
// undefined; any other value of the wrong JSON type fails the whole parse with an error that
// names the record and the key, so a half-read record never reaches a screen.

export type JsonObject = Record<string, unknown>;

/** Thrown by every record parser. `path` leads from the outermost record to the failing key. */
export class RecordParseError extends Error {
  readonly record: string;
  readonly key: string;
  readonly path: string;
  readonly detail: string;

  constructor(record: string, key: string, detail: string, path?: string) {
    const where = path ?? `${record}.${key}`;
    super(`${record}: bad "${key}" (${detail})${path ? ` at ${path}` : ''}`);
    this.name = 'RecordParseError';
    this.record = record;
    this.key = key;
    this.detail = detail;
    this.path = where;
  }

  /** The same failure seen from an enclosing record's key. */
  within(record: string, key: string): RecordParseError {
    return new RecordParseError(this.record, this.key, this.detail, `${record}.${key} > ${this.path}`);
  }
}

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'fraction';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads one record's keys. Create it with the record's name so failures say where they are. */
export class JsonReader {
  readonly name: string;
  private readonly json: JsonObject;

  constructor(record: string, json: unknown) {
    if (!isJsonObject(json)) throw new RecordParseError(record, '(record)', `expected an object, got ${jsonType(json)}`);
    this.name = record;
    this.json = json;
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new RecordParseError(this.name, key, `expected ${expected}, got ${jsonType(value)}`);
  }

  private value(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.json, key) ? this.json[key] : undefined;
  }

  /** Whether the record carries the key at all (null included). */
  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.json, key);
  }

  int(key: string): number | undefined {
    const v = this.value(key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(key, 'integer', v);
    return v;
  }

  double(key: string): number | undefined {
    const v = this.value(key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number') this.fail(key, 'number', v);
    return v;
  }

  str(key: string): string | undefined {
    const v = this.value(key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') this.fail(key, 'string', v);
    return v;
  }

  bool(key: string): boolean | undefined {
    const v = this.value(key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'boolean') this.fail(key, 'boolean', v);
    return v;
  }

  /** Any JSON value, kept as it came. */
  any(key: string): unknown {
    const v = this.value(key);
    return v === null ? undefined : v;
  }

  record<T>(key: string, parse: (json: unknown) => T): T | undefined {
    const v = this.value(key);
    if (v === undefined || v === null) return undefined;
    return this.nested(key, () => parse(v));
  }

  /** A nested record without which the enclosing record is unusable. */
  requiredRecord<T>(key: string, parse: (json: unknown) => T): T {
    const v = this.value(key);
    if (v === undefined || v === null) this.fail(key, 'object', v);
    return this.nested(key, () => parse(v));
  }

  list<T>(key: string, parse: (json: unknown) => T): T[] | undefined {
    const v = this.value(key);
    if (v === undefined || v === null) return undefined;
    if (!Array.isArray(v)) this.fail(key, 'array', v);
    return v.map((element, i) => this.nested(`${key}[${i}]`, () => parse(element)));
  }

  requiredList<T>(key: string, parse: (json: unknown) => T): T[] {
    const v = this.value(key);
    if (v === undefined || v === null) this.fail(key, 'array', v);
    return this.list(key, parse)!;
  }

  private nested<T>(key: string, parse: () => T): T {
    try {
      return parse();
    } catch (e) {
      if (e instanceof RecordParseError) throw e.within(this.name, key);
      throw e;
    }
  }
}

/** Element parsers for lists of scalars. */
export function readDouble(record: string, key: string): (json: unknown) => number {
  return (json) => {
    if (typeof json !== 'number') throw new RecordParseError(record, key, `expected number, got ${jsonType(json)}`);
    return json;
  };
}

/** Element parser for lists of texts. */
export function readString(record: string, key: string): (json: unknown) => string {
  return (json) => {
    if (typeof json !== 'string') throw new RecordParseError(record, key, `expected string, got ${jsonType(json)}`);
    return json;
  };
}

/** Parses a JSON array body whose elements are records (listing, search). */
export function parseList<T>(record: string, json: unknown, parse: (json: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new RecordParseError(record, '(list)', `expected an array, got ${jsonType(json)}`);
  return json.map((element, i) => {
    try {
      return parse(element);
    } catch (e) {
      if (e instanceof RecordParseError) throw e.within(record, `[${i}]`);
      throw e;
    }
  });
}

/** Empty scalars go out as JSON null. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
