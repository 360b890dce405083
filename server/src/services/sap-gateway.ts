/** One transaction as it is handed to SAP. */
export interface SapTransactionOut {
  /** The server's id of the transaction; SAP keeps it as the external key, so a repeat is recognised there. */
  id: number;
  kind: string;
  code: string;
  plantCode: string;
  assetNo: string | null;
  payload: Record<string, unknown>;
}

/** What SAP made of one hand-over. `unreachable` means SAP never saw it: it stays pending. */
export type SapOutcome =
  | { outcome: 'confirmed'; reference: string }
  | { outcome: 'failed'; error: string; hint: string }
  | { outcome: 'conflict'; error: string; hint: string; reference: string | null }
  | { outcome: 'unreachable'; error: string };

/** The link to SAP. The processor of the queue is its only caller, one transaction at a time. */
export interface SapGateway {
  send(transaction: SapTransactionOut): Promise<SapOutcome>;
}
