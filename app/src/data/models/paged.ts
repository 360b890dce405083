import type { JsonImport } from '../../core/platform/json-import';
import { asMap, toInt, type JsonMap } from '../../core/utils/json';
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

/** A page of a server list as it arrived, not yet read: its bytes and the key of its list. */
export interface PageDocument {
  readonly bytes: ArrayBuffer;
  readonly list: string;
}

/** A page read into the store: its size, where the next one starts and its paging block. */
export class StoredPage {
  constructor(
    readonly count: number,
    /** The id of the page's last item, where the next page starts. */
    readonly lastId: number | undefined,
    readonly pagination: Pagination,
    readonly serverTime: Date | undefined,
    /** Settles once the page's rows are written. */
    readonly written: Promise<void>,
  ) {}

  /** Nothing when the page could not be read. */
  static of(imported: JsonImport): StoredPage | undefined {
    if (!imported.readable) return undefined;
    const meta = asMap(imported.rest.meta);
    return new StoredPage(
      imported.count,
      toInt(imported.last?.id),
      Pagination.fromMeta(meta),
      parseIsoMoment(meta.server_time),
      imported.written,
    );
  }
}
