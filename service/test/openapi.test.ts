import SwaggerParser from '@apidevtools/swagger-parser';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, serverOptions } from '../src/app.ts';
import { loadSettings, resolveSettings } from '../src/config.ts';
import { OPENAPI_PATH } from '../src/plugins/openapi.ts';
import { databaseUrlFor, dropDatabaseFor } from './support/backend.ts';

interface Operation {
  parameters?: { in: string; name: string; schema: unknown }[];
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
}
type Doc = { openapi: string; paths: Record<string, Record<string, Operation>> };

const methods = (r: RouteOptions) =>
  (Array.isArray(r.method) ? r.method : [r.method]).filter((m) => m !== 'HEAD');
const openApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');
const described = (url: string) =>
  (url.startsWith('/api/') || url.startsWith('/files/')) && url !== OPENAPI_PATH;

// The paths the app calls; the route list below must hold each of them.
const appPaths = [
  '/api/v1/auth/session/refresh',
  '/api/v1/files/upload',
  '/api/v1/auth/guest/login',
  '/api/v1/auth/phone/login',
  '/api/v1/auth/account/login',
  '/api/v1/auth/me',
  '/api/v1/auth/sms/send',
  '/api/v1/generations',
  '/api/v1/generations/{taskId}',
  '/api/v1/ai/writer/generate',
  '/api/v1/ai/writer/split',
  '/api/v1/ai/writer/review-structure',
  '/api/v1/knowledge-cards/templates',
  '/api/v1/templates',
  '/api/v1/templates/discovery',
  '/api/v1/templates/search',
  '/api/v1/templates/smart-match',
  '/api/v1/search/history',
  '/api/v1/works',
  '/api/v1/works/{workId}',
  '/api/v1/support/complaints',
  '/api/v1/account/deletion-requests',
];

describe('the API description', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-openapi-'));
  const routes: RouteOptions[] = [];
  let app: FastifyInstance;
  let doc: Doc;
  let answer: Response;

  beforeAll(async () => {
    const settings = resolveSettings(
      {
        env: 'development',
        databaseUrl: await databaseUrlFor(dataDir),
        dataDir,
        logLevel: 'silent',
        renderCovers: false,
        host: '127.0.0.1',
        port: 0,
      },
      loadSettings(process.env),
    );
    app = Fastify(serverOptions(settings));
    // The route list as the service registers it, to hold the description against.
    app.addHook('onRoute', (route) => void routes.push(route));
    await app.register(buildApp, settings);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    answer = await fetch(`http://127.0.0.1:${port}${OPENAPI_PATH}`);
    doc = (await answer.clone().json()) as Doc;
  });
  afterAll(async () => {
    await app.close();
    await dropDatabaseFor(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('is served as JSON and is a valid OpenAPI 3.1 document', async () => {
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(doc.openapi).toBe('3.1.0');
    // The validator dereferences in place: it gets a copy.
    await expect(SwaggerParser.validate(structuredClone(doc) as never)).resolves.toBeDefined();
  });

  it('lists every route of the API with its request and answer schemas', () => {
    const api = routes.filter((r) => described(r.url));
    expect(api.length).toBeGreaterThan(20);
    const missing: string[] = [];
    for (const route of api) {
      for (const method of methods(route)) {
        const name = `${method} ${route.url}`;
        const op = doc.paths[openApiPath(route.url)]?.[method.toLowerCase()];
        if (!op) {
          missing.push(name);
          continue;
        }
        const schema = (route.schema ?? {}) as Record<string, { properties?: object }>;
        const form = route.config?.documentedForm;
        const body = op.requestBody?.content[form ? 'multipart/form-data' : 'application/json'];
        if (schema.body || form) expect(body?.schema, name).toEqual(form ?? schema.body);
        else expect(op.requestBody, name).toBeUndefined();
        for (const [where, key] of [
          ['query', 'querystring'],
          ['path', 'params'],
        ] as const) {
          const declared = Object.keys(schema[key]?.properties ?? {}).sort();
          const listed = (op.parameters ?? []).filter((p) => p.in === where).map((p) => p.name);
          expect(listed.sort(), `${name} ${where}`).toEqual(declared);
        }
        const ok = op.responses['200']?.content;
        expect(ok, name).toBeDefined();
        const response = (route.schema?.response ?? {}) as Record<string, unknown>;
        if (response['200'])
          expect(ok?.['application/json']?.schema, name).toEqual(response['200']);
        else expect(Object.keys(ok ?? {}), name).toEqual(['image/png', 'image/jpeg']);
      }
    }
    expect(missing).toEqual([]);
  });

  it('holds every path the app calls, and none of the app pages or the description itself', () => {
    expect(Object.keys(doc.paths)).toEqual(expect.arrayContaining(appPaths));
    expect(Object.keys(doc.paths).filter((p) => !described(p))).toEqual([]);
  });
});
