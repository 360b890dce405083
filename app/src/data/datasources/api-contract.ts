import type { JsonMap } from '../../core/utils/json';

/** Every address of the server lies under this prefix of the base address. */
export const API_PREFIX = '/api/v1';

/** The device code sent when none was ever typed in. */
export const DEFAULT_DEVICE_CODE = 'IW-EDJS-78';

/** Scanned codes and ids become one path segment each, never a path of their own. */
const segment = (value: string | number): string => encodeURIComponent(String(value));

export const ApiPaths = {
  login: '/auth/login',
  logout: '/auth/logout',
  me: '/me',
  plants: '/plants',
  mePlant: '/me/plant',
  home: '/home',

  assets: '/assets',
  locations: '/locations',
  syncChanges: '/sync/changes',

  assetByCode: (code: string) => `/assets/by-code/${segment(code)}`,
  asset: (id: number) => `/assets/${segment(id)}`,
  assetReprintNeeded: (id: number) => `/assets/${segment(id)}/reprint-needed`,
  assetPhotos: (id: number) => `/assets/${segment(id)}/photos`,
  locationByCode: (code: string) => `/locations/by-code/${segment(code)}`,

  inspectionTemplate: (assetId: number) => `/assets/${segment(assetId)}/inspection-template`,
  inspections: '/inspections',

  opnames: '/opnames',
  opname: (id: number) => `/opnames/${segment(id)}`,
  opnameItems: (id: number) => `/opnames/${segment(id)}/items`,
  opnameClose: (id: number) => `/opnames/${segment(id)}/close`,
  opnameApprove: (id: number) => `/opnames/${segment(id)}/approve`,

  movements: '/movements',
  movement: (id: number) => `/movements/${segment(id)}`,
  movementApprove: (id: number) => `/movements/${segment(id)}/approve`,
  movementReject: (id: number) => `/movements/${segment(id)}/reject`,
  movementCancel: (id: number) => `/movements/${segment(id)}/cancel`,

  syncStatus: '/sync/status',
  syncResend: (id: number | string) => `/sync/items/${segment(id)}/resend`,

  labelTemplates: '/labels/templates',
  labelPrinters: '/labels/printers',
  labelPreview: '/labels/preview',
  printJobs: '/print-jobs',
  printJobResult: (jobId: number) => `/print-jobs/${segment(jobId)}/result`,
} as const;

/** A successful answer: any 2xx with "data" and optionally "meta". */
export interface SuccessEnvelope {
  readonly data?: unknown;
  readonly meta?: JsonMap;
}

/** A refusal (4xx): an optional "message" and "errors", field name to messages. */
export interface RefusalBody {
  readonly message?: string;
  readonly errors?: Readonly<Record<string, readonly string[] | string>>;
}

/** The pagination block of "meta" on every paged list. */
export interface PaginationMeta {
  readonly page: number;
  readonly per_page: number;
  readonly last_page: number;
  readonly total: number;
  readonly has_more?: boolean;
}

/** Headers every request may carry. */
export const ApiHeaders = {
  accept: 'Accept',
  contentType: 'Content-Type',
  authorization: 'Authorization',
  deviceId: 'X-Device-Id',
} as const;
