import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';

import { ApiError } from '../http/envelope';

/** The largest page a list hands back, whatever range the console asks for. */
export const MAX_PAGE = 100;

/** The query of a list in react-admin's simple REST form; each part is JSON text. */
export const listQuery = Type.Object({
  sort: Type.Optional(Type.String({ maxLength: 200 })),
  range: Type.Optional(Type.String({ maxLength: 100 })),
  filter: Type.Optional(Type.String({ maxLength: 2000 })),
});

export type ListQuery = { sort?: string; range?: string; filter?: string };

const badQuery = (what: string) => new ApiError(400, `The ${what} parameter is not valid.`);

function parsed(text: string | undefined, what: string): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw badQuery(what);
  }
}

export type ListRequest<Field extends string> = {
  sort: { field: Field; order: 'asc' | 'desc' };
  offset: number;
  limit: number;
  filter: Record<string, unknown>;
};

/**
 * Reads a list's sort, range and filter; only the fields named may be sorted on, and a page is
 * never larger than `MAX_PAGE`.
 */
export function readList<Field extends string>(
  query: ListQuery,
  sortable: readonly Field[],
  fallback: Field,
): ListRequest<Field> {
  const sort = parsed(query.sort, 'sort') ?? [fallback, 'DESC'];
  if (
    !Array.isArray(sort) ||
    !sortable.includes(sort[0]) ||
    !['ASC', 'DESC'].includes(String(sort[1]).toUpperCase())
  ) {
    throw badQuery('sort');
  }
  const range = parsed(query.range, 'range') ?? [0, 24];
  if (
    !Array.isArray(range) ||
    range.length !== 2 ||
    !range.every((n) => Number.isSafeInteger(n) && n >= 0) ||
    range[1] < range[0]
  ) {
    throw badQuery('range');
  }
  const filter = parsed(query.filter, 'filter') ?? {};
  if (typeof filter !== 'object' || filter === null || Array.isArray(filter)) {
    throw badQuery('filter');
  }
  return {
    sort: { field: sort[0] as Field, order: String(sort[1]).toLowerCase() as 'asc' | 'desc' },
    offset: range[0],
    limit: Math.min(range[1] - range[0] + 1, MAX_PAGE),
    filter: filter as Record<string, unknown>,
  };
}

/** A page of a list, with the Content-Range header the data provider counts from. */
export function sendPage<T>(
  reply: FastifyReply,
  resource: string,
  list: { offset: number },
  rows: T[],
  total: number,
) {
  const end = rows.length ? list.offset + rows.length - 1 : list.offset;
  reply.header('content-range', `${resource} ${list.offset}-${end}/${total}`);
  return rows;
}

/**
 * Filter values arrive as JSON of any kind; only short text is taken. A NUL is refused: no
 * record holds one, and PostgreSQL cannot even compare text that does.
 */
export function filterText(value: unknown) {
  if (typeof value !== 'string' || !value.trim() || value.length > 200) return null;
  if (value.includes('\u0000')) throw badQuery('filter');
  return value.trim();
}
