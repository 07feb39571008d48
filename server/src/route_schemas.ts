import { TEXT_LIMITS } from './input';

// Path and query schemas of the routes, checked by the framework before a handler runs; a
// refusal answers the route's own message (see the error handler). The readers in input.ts
// then turn the checked strings into values.

export interface QueryParam {
  /** The whole value as sent; blank counts as absent. */
  pattern?: string;
  maxLength?: number;
  message: string;
}

function optional(inner: string): string {
  return `^\\s*(${inner})?\\s*$`;
}

export const QUERY = {
  limit: { pattern: optional('\\d{1,9}'), message: 'Parameter limit tidak valid.' },
  keyword: { maxLength: TEXT_LIMITS.keyword, message: 'Kata kunci pencarian terlalu panjang.' },
} satisfies Record<string, QueryParam>;

/** A parameter that is one of `values`. */
export function oneOf(values: readonly string[], message: string): QueryParam {
  return { pattern: optional(values.join('|')), message };
}

export const DATE_PATTERN = '\\d{4}-\\d{2}-\\d{2}';

/** A parameter in the API's date form; the reader checks that the day exists. */
export function dateParam(message: string): QueryParam {
  return { pattern: optional(DATE_PATTERN), message };
}

/** A parameter of up to `digits` digits. */
export function digitsParam(name: string, digits: number): QueryParam {
  return { pattern: optional(`\\d{1,${digits}}`), message: `Parameter ${name} tidak valid.` };
}

interface RouteInput {
  /** The route has an `:id` in its path; this is the answer when it names no record. */
  notFound?: string;
  query?: Record<string, QueryParam>;
}

/** Route options declaring the path id and the query parameters. */
export function routeInput({ notFound, query }: RouteInput) {
  const schema: { params?: object; querystring?: object } = {};
  if (notFound !== undefined) {
    schema.params = {
      type: 'object',
      required: ['id'],
      properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
    };
  }
  if (query) {
    schema.querystring = {
      type: 'object',
      properties: Object.fromEntries(
        Object.entries(query).map(([name, { pattern, maxLength }]) => [name, { type: 'string', pattern, maxLength }]),
      ),
    };
  }
  return {
    schema,
    config: {
      notFound,
      queryMessages: query ? Object.fromEntries(Object.entries(query).map(([name, param]) => [name, param.message])) : undefined,
    },
  };
}

/** A list route: `limit`, `keyword` and the route's own filters. */
export function listInput(filters: Record<string, QueryParam> = {}) {
  return routeInput({ query: { limit: QUERY.limit, keyword: QUERY.keyword, ...filters } });
}
