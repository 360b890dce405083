export interface PageRequest {
  page: number;
  perPage: number;
  /** The id of the last item the client already has; the page holds the items after it. */
  after?: number;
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
  query: { page: number; per_page: number; after?: number },
  maxPerPage: number,
): PageRequest => ({
  page: query.page,
  perPage: Math.min(query.per_page, maxPerPage),
  // The first page is sought from the start of the index like every page after it.
  after: query.after ?? (query.page === 1 ? 0 : undefined),
});

/** An empty list still has one (empty) page, so a client that loops to "last_page" asks exactly once. */
export function pagination({ page, perPage }: PageRequest, total: number): Pagination {
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  return { page, per_page: perPage, last_page: lastPage, total, has_more: page < lastPage };
}

/** Rows skipped before a page asked for by its number alone, without "after". */
export const offsetOf = ({ page, perPage }: PageRequest): number => (page - 1) * perPage;
