// Fastify's validator coerces types: where a body expects a number it turns true into 1 and null
// into 0, and it unwraps ["cancelled"] into "cancelled", so a wrong type could book trip 1, credit
// 1 DT or cancel a reservation. Before validation a body field must have a shape its schema allows:
// a list only where a list is expected, and a number or a text where a number or a boolean is (the
// validator then reads the text or refuses it), never a text that reads as an infinite number.
import type { FastifyInstance } from 'fastify';

import { badRequest } from './http';
import { translateValidation } from './validationMessages';

interface SchemaNode {
  type?: string | string[];
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
}

const jsonType = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value === 'object' ? 'object' : typeof value;

const ACCEPTED: Record<string, string[]> = {
  number: ['number', 'string'],
  integer: ['number', 'string'],
  boolean: ['boolean', 'string'],
  string: ['string', 'number', 'boolean'],
  array: ['array'],
  object: ['object'],
  null: ['null'],
};

/** The first place in `value` whose JSON type its schema does not allow, with the expected type. */
export function misplacedValue(schema: SchemaNode | undefined, value: unknown, path = ''): { path: string; type: string } | null {
  if (!schema || value === undefined) return null;
  const types = schema.type === undefined ? [] : ([] as string[]).concat(schema.type);
  const actual = jsonType(value);
  if (types.length && !types.some((t) => (ACCEPTED[t] ?? [t]).includes(actual))) return { path, type: types.join(',') };
  // "1e400" and "Infinity" would be read as an infinite number, which no bound then catches
  const numeric = types.find((t) => t === 'number' || t === 'integer');
  if (numeric && actual === 'string' && !types.includes('string') && Math.abs(Number(value)) === Infinity) {
    return { path, type: numeric };
  }
  if (actual === 'object' && schema.properties) {
    for (const [key, child] of Object.entries(schema.properties)) {
      const found = misplacedValue(child, (value as Record<string, unknown>)[key], `${path}/${key}`);
      if (found) return found;
    }
  }
  if (actual === 'array' && schema.items && !Array.isArray(schema.items)) {
    const list = value as unknown[];
    for (let i = 0; i < list.length; i += 1) {
      const found = misplacedValue(schema.items, list[i], `${path}/${i}`);
      if (found) return found;
    }
  }
  return null;
}

/**
 * Removes, in place, every `null` given for a field whose schema does not allow null: such a field
 * counts as not sent, so a PATCH leaves it as it was (the validator would have made it "" or 0).
 */
export function dropStrayNulls(schema: SchemaNode | undefined, value: unknown): void {
  if (!schema?.properties || jsonType(value) !== 'object') return;
  const record = value as Record<string, unknown>;
  for (const [key, child] of Object.entries(schema.properties)) {
    const types = child.type === undefined ? [] : ([] as string[]).concat(child.type);
    if (record[key] === null && !types.includes('null')) delete record[key];
    else dropStrayNulls(child, record[key]);
  }
}

export function installStrictTypes(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    // the address's own numbers too: "page=Infinity" would reach the database as an infinite offset
    const querySchema = request.routeOptions.schema?.querystring as SchemaNode | undefined;
    const inQuery = misplacedValue(querySchema, request.query);
    if (inQuery) {
      const detail = translateValidation([{ keyword: 'type', instancePath: inQuery.path, params: { type: inQuery.type } }], 'querystring');
      throw badRequest(`Requête invalide : ${detail}`);
    }
    const schema = request.routeOptions.schema?.body as SchemaNode | undefined;
    dropStrayNulls(schema, request.body);
    const found = misplacedValue(schema, request.body);
    if (!found) return;
    const detail = translateValidation([{ keyword: 'type', instancePath: found.path, params: { type: found.type } }], 'body');
    const text = `Requête invalide : ${detail}`;
    // routes that word their own refusals are read by `message`
    throw badRequest(text, request.routeOptions.attachValidation ? { message: text } : undefined);
  });
}
