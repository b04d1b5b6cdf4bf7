// Load generator of the service benchmark, run as its own process so the
// service's event loop is not shared with the client. Only talks to 127.0.0.1.
import http from 'node:http';

const [, , port, path, seconds, concurrency] = process.argv;
const token = process.env.QILIN_BENCH_TOKEN ?? '';
/**
 * One socket per worker, kept open between requests, so none queues for a socket.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(concurrency) });
const until = Date.now() + Number(seconds) * 1000;
const latencies = [];
let errors = 0;

/**
 * Resolves on a failed request too, so one error neither stops its worker nor rejects the
 * Promise.all.
 */
function once() {
  return new Promise((resolve) => {
    const t0 = process.hrtime.bigint();
    const req = http.request({ host: '127.0.0.1', port: Number(port), path, method: 'GET', agent, headers: { 'X-Access-Token': token } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => {
        // Timed once the whole body is in; a wrong answer lands here and in errors, a request
        // error only in errors.
        latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
        if (res.statusCode !== 200 || !body.includes('"code":200')) errors++;
        resolve();
      });
    });
    req.on('error', () => {
      errors++;
      resolve();
    });
    req.end();
  });
}

async function worker() {
  // The deadline is checked only between requests, so the last ones overrun it and the rate uses
  // the elapsed time.
  while (Date.now() < until) await once();
}

const started = Date.now();
await Promise.all(Array.from({ length: Number(concurrency) }, worker));
const elapsed = (Date.now() - started) / 1000;
latencies.sort((a, b) => a - b);
/**
 * Relies on the sort: of 200 latencies, 0.99 picks index 198; with none, index -1 gives 0.
 */
const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
process.stdout.write(JSON.stringify({ requests: latencies.length, errors, rps: latencies.length / elapsed, median: at(0.5), p99: at(0.99) }));
agent.destroy();
