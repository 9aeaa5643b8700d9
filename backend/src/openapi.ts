// The OpenAPI document of /api/, generated from the routes' schemas as they are declared.
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

import { ErrorAnswer, NoBody, T } from './contract';

export const OPENAPI_PATH = '/api/openapi.json';

/** Registers the generator; it must come before the routes, since it collects them as they are declared. */
export async function installOpenApi(app: FastifyInstance): Promise<void> {
  // answers are written as they always were: their schemas document and type them, and a field a
  // schema leaves out is never dropped nor reshaped on the way out
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Kovia', description: 'Covoiturage domicile-travail : l’API du client mobile et web.', version: '1.0.0' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    // the document is the client's contract: pages, sockets, stand-ins and probes stay out of it
    transform: ({ schema: declared, url, route }) => {
      // a write that reads no body shows none
      const { body, ...rest } = declared ?? {};
      const schema = body === NoBody || body === undefined ? rest : { ...rest, body };
      const documented = url.startsWith('/api/') && url !== OPENAPI_PATH && !route.websocket;
      const secured = documented && !route.config?.public;
      return {
        url,
        schema: {
          ...schema,
          hide: !documented || schema.hide,
          ...(secured ? { security: [{ bearer: [] }] } : {}),
          // every refusal has the one body the error handler writes
          response: { ...(schema.response as object | undefined), '4xx': ErrorAnswer },
        },
      };
    },
  });
}

export function openApiRoute(app: FastifyInstance): void {
  app.get(
    OPENAPI_PATH,
    { config: { public: true }, schema: { response: { 200: T.Object({ openapi: T.String() }, { additionalProperties: true }) } } },
    async () => app.swagger(),
  );
}
