import type { JsonImport } from '../core/platform/json-import';
import type { JsonMap } from '../core/utils/json';
import type { PageDocument } from '../data/models/paged';

/** A list page as the server sends it, with its items under "data". */
export function pageOf(items: readonly JsonMap[], meta: JsonMap = {}): PageDocument {
  const text = JSON.stringify({ data: items, meta });
  return { bytes: new TextEncoder().encode(text).buffer, list: 'data' };
}

/** Waits until an imported page's rows are written; a page that could not be read throws. */
export async function written(imported: Promise<JsonImport>): Promise<void> {
  const page = await imported;
  if (!page.readable) throw new Error('The page could not be read.');
  await page.written;
}
