// Fastify's validator coerces types: where a body expects a number it turns true into 1, false and
// null into 0 and [5] into 5, so a wrong type could book trip 1, rate 1/5 or credit 1 DT. Before
// validation, a body field that expects a number must hold a number or a text (which the validator
// then reads as a number or refuses).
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

/** The first place in `value` where a number is expected but neither a number nor a text is given. */
export function misplacedNumber(schema: SchemaNode | undefined, value: unknown, path = ''): { path: string; type: string } | null {
  if (!schema || value === undefined) return null;
  const types = schema.type === undefined ? [] : ([] as string[]).concat(schema.type);
  const actual = jsonType(value);
  const numeric = types.find((t) => t === 'number' || t === 'integer');
  if (numeric && actual !== 'number' && actual !== 'string' && !types.includes(actual)) return { path, type: numeric };
  if (actual === 'object' && schema.properties) {
    for (const [key, child] of Object.entries(schema.properties)) {
      const found = misplacedNumber(child, (value as Record<string, unknown>)[key], `${path}/${key}`);
      if (found) return found;
    }
  }
  if (actual === 'array' && schema.items && !Array.isArray(schema.items)) {
    const list = value as unknown[];
    for (let i = 0; i < list.length; i += 1) {
      const found = misplacedNumber(schema.items, list[i], `${path}/${i}`);
      if (found) return found;
    }
  }
  return null;
}

export function installStrictNumbers(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const schema = request.routeOptions.schema?.body as SchemaNode | undefined;
    const found = misplacedNumber(schema, request.body);
    if (!found) return;
    const detail = translateValidation([{ keyword: 'type', instancePath: found.path, params: { type: found.type } }], 'body');
    const text = `Requête invalide : ${detail}`;
    // routes that word their own refusals are read by `message`
    throw badRequest(text, request.routeOptions.attachValidation ? { message: text } : undefined);
  });
}
