/**
 * Watches what screens read from replies. A reply answered to a catalogue path reaches the app
 * with its `result` wrapped so that every field read is checked against the operation's reply
 * schema; a read of a field the contract does not name is recorded, and the test fails after it
 * (see `index.ts`).
 */
import { operations, Nothing, type Operation, type TSchema } from '../../src/contract/index.js';

interface Node {
  type?: string | string[];
  anyOf?: Node[];
  properties?: Record<string, Node>;
  items?: Node;
}

const ALL = Object.entries(operations as Record<string, Operation>);

/** The operation a test route answers: same method, and the path itself or, for an id-taking one, the path with its id. */
export function operationOf(method: string, path: string): [string, Operation] | undefined {
  let best: [string, Operation] | undefined;
  for (const entry of ALL) {
    const def = entry[1];
    if (def.method !== method) continue;
    const hit = path === def.path || (def.shape !== 'plain' && path.startsWith(def.path) && !path.slice(def.path.length).includes('/'));
    if (hit && (!best || def.path.length > best[1].path.length)) best = entry;
  }
  return best;
}

/** The branches of a schema that hold records or lists. */
function containers(node: Node | undefined): Node[] {
  if (!node) return [];
  if (node.anyOf) return node.anyOf.flatMap(containers);
  return node.type === 'object' || node.type === 'array' ? [node] : [];
}

const IGNORED = new Set(['then', 'toJSON', 'constructor', 'length']);

/** `value` wrapped so that reads of fields its schema does not name land in `unnamed`. */
export function watched(schema: TSchema | undefined, value: unknown, where: string, unnamed: string[]): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const nodes = schema === (Nothing as TSchema) ? [] : containers(schema as Node | undefined);
  // Listing the keys and reading them in the same turn is a copy (the channel's log line, JSON, a
  // spread), not a screen reading a field; reads in later turns count.
  let listing = false;
  return new Proxy(value, {
    ownKeys(target) {
      listing = true;
      queueMicrotask(() => {
        listing = false;
      });
      return Reflect.ownKeys(target);
    },
    get(target, key, receiver) {
      const v: unknown = Reflect.get(target, key, receiver);
      if (typeof key !== 'string' || IGNORED.has(key) || listing) return v;
      if (Array.isArray(target)) {
        if (!/^\d+$/.test(key)) return v;
        const items = nodes.find((n) => n.type === 'array')?.items;
        return watched(items as TSchema | undefined, v, `${where}[]`, unnamed);
      }
      if (key in Object.prototype) return v;
      const record = nodes.find((n) => n.type === 'object');
      const prop = record?.properties?.[key];
      if (!prop) {
        unnamed.push(`${where}.${key}`);
        return v;
      }
      return watched(prop as TSchema, v, `${where}.${key}`, unnamed);
    },
  });
}

/** A route's answer with the envelope's `result` watched, when the answer is an envelope of a catalogue operation. */
export function watchedAnswer(method: string, path: string, answer: unknown, unnamed: string[]): unknown {
  const found = operationOf(method, path);
  if (!found || typeof answer !== 'object' || answer === null) return answer;
  const [name, def] = found;
  const wrap = (body: unknown): unknown => {
    if (typeof body !== 'object' || body === null || !('result' in body)) return body;
    return { ...body, result: watched(def.result, (body as { result: unknown }).result, `${name}: result`, unnamed) };
  };
  if ('failure' in answer) return answer;
  if ('status' in answer && 'body' in answer) return { ...answer, body: wrap((answer as { body: unknown }).body) };
  return wrap(answer);
}
