/** A Fastify app with one small JSON route, for the service benchmark's ceiling. Prints its address. */
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/', async () => ({ code: 200, message: '', result: { records: [], total: 0 } }));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${address}\n`);
