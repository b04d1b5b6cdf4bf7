/**
 * Reads a reply's value through its schema, as the screens read replies: fields the schema does not
 * name are dropped, numbers sent as text read as numbers and numbers as text where text is
 * expected, and a field of the wrong kind reads as missing (or as the schema's `default`), for the
 * screen's reader to fall back as it always did. A walk over plain schema objects: no validator is
 * compiled at run time.
 */
import { type Static, type TOptional, type TSchema } from '@sinclair/typebox';

interface SchemaNode {
  type?: string | string[];
  anyOf?: SchemaNode[];
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
  default?: unknown;
}

/** The value a schema stands for; an optional schema may also read as missing. */
export type ReadOf<S extends TSchema> = S extends TOptional<infer T> ? Static<T> | undefined : Static<S>;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const copy = <T>(v: T): T => (typeof v === 'object' && v !== null ? (JSON.parse(JSON.stringify(v)) as T) : v);

/** The value as the type reads it when it is already of that kind, else `undefined`. */
function exact(type: string, value: unknown): unknown {
  switch (type) {
    case 'string':
      return typeof value === 'string' ? value : undefined;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
    case 'boolean':
      return typeof value === 'boolean' ? value : undefined;
    case 'null':
      return value === null ? null : undefined;
    default:
      return undefined;
  }
}

/** The value converted as the readers convert it: a finite number as text, numeric text as a number. */
function lenient(type: string, value: unknown): unknown {
  if (type === 'string') return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
  if ((type === 'number' || type === 'integer') && typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function walk(node: SchemaNode, value: unknown): unknown {
  const read = walkKind(node, value);
  return read === undefined && 'default' in node ? copy(node.default) : read;
}

function walkKind(node: SchemaNode, value: unknown): unknown {
  if (node.anyOf) return firstOf(node.anyOf, value);
  const { type } = node;
  if (Array.isArray(type))
    return firstOf(
      type.map((t) => ({ type: t })),
      value,
    );
  if (type === 'object') {
    if (!isRecord(value)) return undefined;
    const out: Record<string, unknown> = {};
    for (const [key, prop] of Object.entries(node.properties ?? {})) {
      const v = walk(prop, value[key]);
      if (v !== undefined) out[key] = v;
    }
    return out;
  }
  if (type === 'array') {
    if (!Array.isArray(value)) return undefined;
    const item = node.items;
    return item ? value.map((v) => walk(item, v)).filter((v) => v !== undefined) : [...value];
  }
  if (type === undefined) return value;
  return exact(type, value) ?? lenient(type, value);
}

/** A union reads as the first branch the value already is, else the first it converts to. */
function firstOf(branches: SchemaNode[], value: unknown): unknown {
  for (const b of branches) {
    const v =
      b.type !== undefined && !Array.isArray(b.type) && b.type !== 'object' && b.type !== 'array'
        ? exact(b.type, value)
        : walkKind(b, value);
    if (v !== undefined) return v;
  }
  for (const b of branches) {
    const v = typeof b.type === 'string' ? lenient(b.type, value) : undefined;
    if (v !== undefined) return v;
  }
  return undefined;
}

/** Reads `value` through `schema`. */
export function readThrough<S extends TSchema>(schema: S, value: unknown): ReadOf<S> {
  return walk(schema as SchemaNode, value) as ReadOf<S>;
}
