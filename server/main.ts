// Placeholder entry until the demo content server lands: serves the built app.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { resolve } from 'node:path';

const app = Fastify();
app.get('/api/health', async () => ({ ok: true }));
await app.register(fastifyStatic, { root: resolve(process.env.APP_DIR ?? 'dist'), wildcard: false });
app.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'));
const port = Number(process.env.PORT ?? 8100);
await app.listen({ port, host: process.env.HOST ?? '127.0.0.1' });
console.log(`Nimbra Corvath: http://127.0.0.1:${port}/`);
