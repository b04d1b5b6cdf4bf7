/**
 * How a page's registry row describes its query and its events. A query value always reaches the
 * opened screen as text; what an opener may give for it (a text, a number, a record) and whether it
 * must be there is the row's to say, so that opening a page with the wrong query does not compile.
 */

/** One value of a page's query: what an opener gives for it, and how that becomes the query's text. */
export interface QueryParam<In = unknown, Required extends boolean = boolean> {
  readonly required: Required;
  /** The query text of what an opener gave. */
  encode(value: In): string;
}

/** A value passed as text; a number is turned into text. */
export function text(): QueryParam<string | number, true> {
  return { required: true, encode: String };
}

/** A value the page reads when it is there and does without otherwise. */
export function optionalText(): QueryParam<string | number, false> {
  return { required: false, encode: String };
}

/** A record passed as JSON text in one value, with the one encoder and decoder its page uses. */
export interface JsonParam<In, Out = In> extends QueryParam<In, true> {
  /** The record back from the query's text; undefined when the text holds none. */
  decode(text: unknown): Out | undefined;
}

/**
 * A record passed as JSON text: openers give an `In`, which goes as its `JSON.stringify`; the page
 * reads the text back with `decode`, which gets the parsed value and answers an `Out` or nothing.
 */
export function jsonParam<In, Out = In>(decode: (parsed: unknown) => Out | undefined): JsonParam<In, Out> {
  return {
    required: true,
    encode: (value) => JSON.stringify(value),
    decode(text) {
      if (typeof text !== 'string' || text === '') return undefined;
      try {
        return decode(JSON.parse(text));
      } catch {
        return undefined;
      }
    },
  };
}

/** A page's query: its values by name. */
export type QuerySpec = Readonly<Record<string, QueryParam<never>>>;

/** An event a page emits to its opener, with the value it carries (`void` for none). */
export interface EventSlot<T> {
  /** Never set: it only carries the value's type. */
  readonly payload?: T;
}

/** An event a page emits, carrying a value of type `T`. */
export function payload<T = void>(): EventSlot<T> {
  return {};
}

/** A page's events: each name with what it carries. */
export type EventSpec = Readonly<Record<string, EventSlot<unknown>>>;

type InputOf<P> = P extends QueryParam<infer In, boolean> ? In : never;
type RequiredNames<Q> = { [K in keyof Q]: Q[K] extends QueryParam<never, true> ? K : never }[keyof Q];

/** What an opener gives for a query: required values must be there, optional ones may be missing. */
export type QueryInputOf<Q> = { [K in RequiredNames<Q>]: InputOf<Q[K]> } & {
  [K in Exclude<keyof Q, RequiredNames<Q>>]?: InputOf<Q[K]> | undefined;
};

/** Whether a query has a value that must be given. */
export type HasRequired<Q> = [RequiredNames<Q>] extends [never] ? false : true;

/** The events of a spec, each with the value it carries. */
export type EventsOf<E> = { [K in keyof E]: E[K] extends EventSlot<infer T> ? T : never };

/** The handlers an opener may register for a page's events. */
export type HandlersOf<E> = { [K in keyof E]?: (value: EventsOf<E>[K]) => void };
