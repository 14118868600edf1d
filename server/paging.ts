// The paging of list routes: which page of how many rows a call asks for, and the page of rows
// the reply carries in `list` (`data`, `total`, `per_page`, `current_page`, `last_page`).
import type { PagedList } from '../src/api'

export interface Paging { page: number; rows: number; offset: number }

/** The fields reader of a call, as far as paging needs it. */
interface PagingFields {
  int(name: 'page' | 'list_rows', o: { fallback: number; min: number; max: number }): number
}

/** page from 1, list_rows 1..maxRows (10 when not sent); a value out of range is refused. */
export function pagingOf(fields: PagingFields, maxRows = 50): Paging {
  const page = fields.int('page', { fallback: 1, min: 1, max: 100_000 })
  const rows = fields.int('list_rows', { fallback: 10, min: 1, max: maxRows })
  return { page, rows, offset: (page - 1) * rows }
}

/** One page of `total` rows: at least one page, also for an empty list. */
export function paged<T>(data: T[], total: number, p: { page: number; rows: number }): PagedList<T> {
  return { data, total, per_page: p.rows, current_page: p.page, last_page: Math.max(1, Math.ceil(total / p.rows)) }
}
