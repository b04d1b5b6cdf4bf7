/**
 * autocannon with worker threads of its own, in a process of its own: one client thread cannot load a
 * service of several processes. Reads its settings as JSON from the first argument and prints the
 * figures as JSON. Each connection walks the paths in turn, so several paths make a mixed load.
 */
import { createRequire } from 'node:module';

interface Figures {
  requests: { average: number };
  latency: { p50: number; p99: number };
  errors: number;
  non2xx: number;
}
/** The part of autocannon's options used here (it ships no types). */
type Autocannon = (o: {
  url: string;
  connections: number;
  duration: number;
  workers: number;
  headers: Record<string, string>;
  requests: Array<{ method: 'GET'; path: string }>;
}) => Promise<Figures>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

interface LoadSettings {
  origin: string;
  paths: string[];
  connections: number;
  seconds: number;
  workers: number;
  token: string;
}

const s = JSON.parse(process.argv[2] ?? '{}') as LoadSettings;
const result = await autocannon({
  url: s.origin,
  connections: s.connections,
  duration: s.seconds,
  workers: s.workers,
  headers: { 'x-access-token': s.token },
  requests: s.paths.map((path) => ({ method: 'GET' as const, path })),
});
process.stdout.write(
  JSON.stringify({
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors,
    non2xx: result.non2xx,
  }),
);
