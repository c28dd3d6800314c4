import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A multipart form the route reads itself: described, not validated. */
    documentedForm?: TSchema;
    /** Answers that are not JSON (image files): described, not serialised. */
    documentedAnswer?: Record<string, unknown>;
  }
}

/** The address of the API description. */
export const OPENAPI_PATH = '/api/v1/openapi.json';

/**
 * The API description, generated from the routes' own schemas as they are registered, so it
 * cannot drift from what the service validates and answers. Registered before every route.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    // 3.1: the schemas go in as they are, `type: [..., 'null']` included.
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Mirelo Tessel chart service',
        version: '1',
        description:
          'Every answer but the SMS one is the envelope {"code", "message", "data"} (code 0: ' +
          'success). Signed-in routes take "Authorization: Bearer <token>".',
      },
    },
    // The API and its image files; the app's pages and the legal documents are HTML.
    transform: ({ schema, url, route }) => {
      const form = route.config?.documentedForm;
      const answer = route.config?.documentedAnswer;
      const described = url.startsWith('/api/') || url.startsWith('/files/');
      return {
        schema: {
          ...schema,
          ...(form ? { body: form, consumes: ['multipart/form-data'] } : {}),
          ...(answer ? { response: answer } : {}),
          ...(described ? {} : { hide: true }),
        },
        url,
      };
    },
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}
