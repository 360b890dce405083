import type { Kysely } from 'kysely';
import type { PrinterAddress } from '../config';
import type { Database } from '../db/schema';

/**
 * Points the demo's network printers at the given printer (the printer simulator), whose address
 * may change from one start to the next; the server then prints on it for every plant.
 */
export async function pointDemoPrinters(
  db: Kysely<Database>,
  printer: PrinterAddress,
): Promise<void> {
  await db
    .updateTable('printers')
    .set({
      ip: printer.host,
      port: printer.port,
      address: `${printer.host}:${String(printer.port)}`,
    })
    .where('type', '=', 'network')
    .where('code', 'like', '%-PRN-NET-01')
    .execute();
}
