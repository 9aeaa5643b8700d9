// Schema pieces shared by the routes of every domain. Each route declares its body, query, params
// and, where it is stable, its answer with these; the OpenAPI document is generated from them.
//
// Two shapes are written as plain JSON schema rather than with TypeBox's unions, because the
// strict-type hook and the French wording read `type` and `enum`: a list of allowed texts is one
// `enum` (a union of constants would be worded value by value) and a nullable field is one `type`
// list (an anyOf would hide its type from the hook, which would then drop a null it allows).
import { Type as T, type Static, type TProperties, type TSchema, type TUnsafe } from '@sinclair/typebox';

export { T, type Static };

/** One of the given texts. */
export const StringEnum = <const V extends readonly string[]>(values: V, options: { default?: V[number] } = {}): TUnsafe<V[number]> =>
  T.Unsafe<V[number]>({ type: 'string', enum: [...values], ...options });

/** The schema's value or null (`type: [..., 'null']`, which the strict-type hook reads). */
export function Nullable<S extends TSchema & { type: string }>(schema: S): TUnsafe<Static<S> | null> {
  const { type, ...rest } = schema;
  return T.Unsafe<Static<S> | null>({ ...rest, type: [type, 'null'] });
}

/**
 * A field the client may leave out, which the validator then fills with `value` before the handler
 * runs: optional in the schema, always there in the handler's type.
 */
export const Defaulted = <S extends TSchema>(schema: S, value: Static<S>): S => T.Optional({ ...schema, default: value }) as unknown as S;

export const Latitude = T.Number({ minimum: -90, maximum: 90 });
export const Longitude = T.Number({ minimum: -180, maximum: 180 });

/** Route parameters of a path that names one record by its numeric id. */
export const IdParams = T.Object({ id: T.Integer({ minimum: 1 }) });

/** Every refusal's body: the French text under both `error` and `message`, with a route's own extra fields. */
export const ErrorAnswer = T.Object(
  { error: T.String(), message: T.String() },
  { additionalProperties: true, description: 'Refus : le texte en français sous `error` et sous `message`.' },
);

export const SuccessAnswer = T.Object({ success: T.Literal(true), detail: T.Optional(T.String()) });

/** The body of a write that reads none: whatever is sent is ignored. */
export const NoBody = T.Unknown({ description: 'Aucun corps attendu : ce qui est envoyé est ignoré.' });

/** An answer whose named fields are documented; the records it carries keep their other fields. */
export const Open = <P extends TProperties>(properties: P) => T.Object(properties, { additionalProperties: true });

/** A record sent under its own name and again under `data`, as the client reads either. */
export const Doubled = <S extends TSchema>(name: string, record: S) => Open({ [name]: record, data: record });
