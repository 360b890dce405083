import type { SapMode } from '../config';
import type { SapGateway, SapOutcome, SapTransactionOut } from './sap-gateway';

/** Asset numbers ending in these four digits are refused by the simulator in "rule" mode. */
export const failingAssetSuffix = '0013';
/** Asset numbers ending in these four digits meet a conflicting SAP document in "rule" mode. */
export const conflictingAssetSuffix = '0031';

/** The SAP document number the simulator gives a transaction: the same id always gets the same number. */
export const simulatedReference = (id: number): string => `SAP-${4_900_000_000 + id}`;

const failure = (t: SapTransactionOut): SapOutcome => ({
  outcome: 'failed',
  error: `KO 027: Cost center aset ${t.assetNo ?? t.code} terkunci untuk posting periode ini`,
  hint: 'Minta admin SAP membuka cost center aset ini, lalu kirim ulang.',
});

const conflict = (t: SapTransactionOut): SapOutcome => ({
  outcome: 'conflict',
  error: `AA 348: Aset ${t.assetNo ?? t.code} sedang dikunci dokumen lain`,
  hint: 'Data aset di SAP sudah diubah orang lain. Periksa asetnya, lalu kirim ulang bila masih perlu.',
  reference: simulatedReference(t.id + 500_000),
});

/**
 * Stands in for SAP. Its mode decides every answer: "confirm", "fail", "conflict", "offline"
 * (SAP cannot be reached) or "rule", where transactions about assets whose number ends in
 * 0013 fail, those ending in 0031 conflict, and everything else is confirmed.
 */
export class SapSimulator implements SapGateway {
  constructor(private readonly mode: SapMode) {}

  send(transaction: SapTransactionOut): Promise<SapOutcome> {
    return Promise.resolve(this.answer(transaction));
  }

  private answer(t: SapTransactionOut): SapOutcome {
    switch (this.mode) {
      case 'confirm':
        return { outcome: 'confirmed', reference: simulatedReference(t.id) };
      case 'fail':
        return failure(t);
      case 'conflict':
        return conflict(t);
      case 'offline':
        return { outcome: 'unreachable', error: 'RFC: koneksi ke SAP habis waktu' };
      case 'rule':
        if (t.assetNo?.endsWith(failingAssetSuffix) === true) return failure(t);
        if (t.assetNo?.endsWith(conflictingAssetSuffix) === true) return conflict(t);
        return { outcome: 'confirmed', reference: simulatedReference(t.id) };
    }
  }
}
