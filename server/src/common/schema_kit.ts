// What the records of the API are made of, as TypeBox schemas: they check what comes in, shape
// what goes out, publish the contract as OpenAPI and give the handlers their TypeScript types.
// Each resource defines its own records with these; scalars may be null where the app reads a
// missing value as empty.
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';

/**
 * A scalar that may be null. Written as a list of types rather than anyOf, so the serializer
 * writes it without trying each choice in turn.
 */
function orNull<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

export const str = () => Type.String();
export const strOrNull = () => orNull(Type.String());
export const int = () => Type.Integer();
export const flag = () => Type.Boolean();
export const stamp = () => Type.String({ format: 'date-time' });
export const stampOrNull = () => orNull(stamp());
export const money = () => Type.String({ pattern: '^-?\\d+\\.\\d{2}$', description: 'decimal text with two decimals' });

type Published<Id extends string, P extends TProperties> = TObject<P> & { $id: Id };

/** A closed record, published under its name; routes point at it with `ref`. */
export function record<const Id extends string, P extends TProperties>(id: Id, description: string, properties: P): Published<Id, P> {
  return Type.Object(properties, { $id: id, description, additionalProperties: false }) as Published<Id, P>;
}

/** A reference to a published record, typed as the record. */
export function ref<T extends TSchema & { $id: string }>(schema: T) {
  return Type.Unsafe<Static<T>>(Type.Ref(`${schema.$id}#`));
}

export const refOrNull = <T extends TSchema & { $id: string }>(schema: T) => Type.Union([ref(schema), Type.Null()]);
export const list = <T extends TSchema & { $id: string }>(schema: T) => Type.Array(ref(schema));

export const Message = record('Message', 'A text fit to show the customer', { message: str() });

/** An answer of the Message record, described as the answers of its class. */
const messageAnswer = (description: string) => Type.Unsafe<Static<typeof Message>>({ ...Type.Ref(`${Message.$id}#`), description });

/** Every call's refusals (4xx) and failures (5xx): {"message"}. */
export const messageResponses = { '4xx': messageAnswer('Every 4xx answer'), '5xx': messageAnswer('Every 5xx answer') };

/** Query flags arrive as the texts "true" and "false". */
export const boolText = () => Type.Enum(['true', 'false'], { type: 'string' });
/** A positive id in a query, as digits within the integer range. */
export const idText = () => Type.String({ pattern: '^[0-9]{1,9}$' });
/** A path id; checked by the handler, so that a wrong one is simply not found. */
export const idParams = () => Type.Object({ id: Type.String() });

// Control characters (C0, DEL and C1) have no place in what a customer types; an address may
// break its lines. The patterns are how a refusal is told apart from the field's own rules.
const SINGLE_LINE = '^[^\\u0000-\\u001f\\u007f-\\u009f]*$';
const MULTI_LINE = '^[^\\u0000-\\u0009\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f]*$';
export const CONTROL_CHARACTER_PATTERNS: ReadonlySet<string> = new Set([SINGLE_LINE, MULTI_LINE]);
export const MSG_CONTROL_CHARACTERS = 'Please remove the special characters (such as tabs or control codes) from the text';

/** Text as typed by a customer: no control characters; `lines` lets it hold line breaks. */
export const plainText = (maxLength: number, lines = false) => Type.String({ maxLength, pattern: lines ? MULTI_LINE : SINGLE_LINE });
/** The same, or null. */
export const plainTextOrNull = (maxLength: number, lines = false) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength, pattern: lines ? MULTI_LINE : SINGLE_LINE });
