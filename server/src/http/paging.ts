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

/** The page asked for; a larger "per_page" than the endpoint allows is lowered to its maximum. */
export const pageOf = (
  query: { page: number; per_page: number },
  maxPerPage: number,
): PageRequest => ({ page: query.page, perPage: Math.min(query.per_page, maxPerPage) });

/** An empty list still has one (empty) page, so a client that loops to "last_page" asks exactly once. */
export function pagination({ page, perPage }: PageRequest, total: number): Pagination {
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  return { page, per_page: perPage, last_page: lastPage, total, has_more: page < lastPage };
}

export const offsetOf = ({ page, perPage }: PageRequest): number => (page - 1) * perPage;
