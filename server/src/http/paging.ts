import { QueryReader } from './query-reader';
import { success, type Result } from './result';

export interface PageRequest {
  page: number;
  perPage: number;
}

export interface Pagination {
  page: number;
  per_page: number;
  last_page: number;
  total: number;
  has_more: boolean;
}

/** "page" from 1 and "per_page" from 1; a larger "per_page" than the endpoint allows is lowered to its maximum. */
export function readPaging(
  query: unknown,
  defaultPerPage: number,
  maxPerPage: number,
): Result<PageRequest> {
  const reader = new QueryReader(query);
  const page = reader.integer('page', { fallback: 1, min: 1 });
  if (!page.ok) return page;
  const perPage = reader.integer('per_page', {
    fallback: defaultPerPage,
    min: 1,
    clampAbove: maxPerPage,
  });
  if (!perPage.ok) return perPage;
  return success({ page: page.value, perPage: perPage.value });
}

/** An empty list still has one (empty) page, so a client that loops to "last_page" asks exactly once. */
export function pagination({ page, perPage }: PageRequest, total: number): Pagination {
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  return { page, per_page: perPage, last_page: lastPage, total, has_more: page < lastPage };
}

export const offsetOf = ({ page, perPage }: PageRequest): number => (page - 1) * perPage;
