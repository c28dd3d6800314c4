import Fastify from 'fastify';
import { buildApp } from './app.ts';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';

const app = Fastify({ logger: true });
await buildApp(app);
await app.listen({ port, host });
console.log(`Mirelo Tessel is running at http://${host}:${port}/`);
