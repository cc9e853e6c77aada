// Answers are written by fast-json-stringify from the routes' own schemas. A record that may be
// null is published as anyOf [the record, null]; written from that form, every such value is first
// validated against the whole record (each date, each pattern) to choose the branch, which cost
// more than writing it: a cart or an order answer has one per line. The writer is given the record
// as one schema of two types instead, so null is told apart by a type check and the record is
// written exactly as before. The published document and the validation of what comes in keep the
// schemas as they are.
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';

type Schema = Record<string, unknown>;

const isSchema = (value: unknown): value is Schema => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The published record a lone `$ref` option names, when it is one of the schemas given. */
function refTarget(option: unknown, schemas: Record<string, unknown>): Schema | undefined {
  if (!isSchema(option) || typeof option.$ref !== 'string' || Object.keys(option).length !== 1) return undefined;
  const [id, pointer = ''] = option.$ref.split('#');
  const target = schemas[id];
  return pointer === '' && isSchema(target) && target.type === 'object' ? target : undefined;
}

const isNull = (option: unknown) => isSchema(option) && option.type === 'null' && Object.keys(option).length === 1;

/** `schema` with each anyOf [record, null] made the record's own schema, typed object or null. */
export function withNullableRecords(schema: unknown, schemas: Record<string, unknown>, inlining: ReadonlySet<string> = new Set()): unknown {
  if (Array.isArray(schema)) return schema.map((s) => withNullableRecords(s, schemas, inlining));
  if (!isSchema(schema)) return schema;
  const { anyOf, ...siblings } = schema;
  if (Array.isArray(anyOf) && anyOf.length === 2) {
    const [first, second] = anyOf as unknown[];
    const option = isNull(second) ? first : isNull(first) ? second : undefined;
    const target = refTarget(option, schemas);
    const id = target && String(target.$id);
    // A record that holds itself is left as it is: inlining it would never end.
    if (target && id && !inlining.has(id)) {
      const { $id: _id, ...record } = target;
      const inner = withNullableRecords(record, schemas, new Set([...inlining, id])) as Schema;
      return { ...inner, ...(withNullableRecords(siblings, schemas, inlining) as Schema), type: ['object', 'null'] };
    }
  }
  return Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, withNullableRecords(value, schemas, inlining)]));
}

type Factory = ReturnType<typeof SerializerSelector>;

/** Fastify's own serialiser factory, given the schemas in the form above. */
export function nullableRecordsSerialiser(): Factory {
  const factory = SerializerSelector();
  return (externalSchemas, options) => {
    const given = (isSchema(externalSchemas) ? externalSchemas : {}) as Record<string, unknown>;
    const shared = Object.fromEntries(Object.entries(given).map(([id, s]) => [id, withNullableRecords(s, given, new Set([id]))]));
    const compile = factory(shared, options);
    return (route) => compile({ ...route, schema: withNullableRecords(route.schema, given) });
  };
}
