import { asMap, asMapList, toInt, type JsonMap } from '../../core/utils/json';
import { parseIsoMoment } from '../../core/utils/iso-moment';

/** The paging block of a list answer; loops stop by `lastPage`. */
export class Pagination {
  constructor(
    readonly lastPage: number,
    readonly total: number,
  ) {}

  static fromMeta(meta: JsonMap): Pagination {
    const pagination = asMap(meta.pagination);
    return new Pagination(toInt(pagination.last_page) ?? 1, toInt(pagination.total) ?? 0);
  }
}

/**
 * Which page of a list to ask for: its number and, paging in order, the id of the last item
 * already received, after which the server seeks the page on its index.
 */
export interface PageAt {
  readonly page: number;
  readonly after: number | undefined;
}

/** One page of a server list, each item kept as the server's JSON object. */
export class Paged {
  constructor(
    readonly items: JsonMap[],
    readonly pagination: Pagination,
    readonly serverTime: Date | undefined,
  ) {}

  /** The id of the page's last item, where the next page starts. */
  get lastId(): number | undefined {
    return toInt(this.items.at(-1)?.id);
  }

  static fromEnvelope(data: unknown, meta: JsonMap): Paged {
    return new Paged(asMapList(data), Pagination.fromMeta(meta), parseIsoMoment(meta.server_time));
  }
}
