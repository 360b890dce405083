import type { Generated, Insertable, Selectable } from 'kysely';

/** Times are milliseconds since the epoch; flags are 0 or 1. */
type Ms = number;
type Flag = number;

export interface PlantsTable {
  id: Generated<number>;
  code: string;
  name: string;
  city: string | null;
  address: string | null;
  sap_plant: string | null;
  created_at: Ms;
  updated_at: Ms;
}

export interface UsersTable {
  id: Generated<number>;
  username: string;
  email: string | null;
  name: string;
  title: string | null;
  role: string;
  pin_hash: string | null;
  password_hash: string | null;
  failed_attempts: Generated<number>;
  locked_until: Ms | null;
  /** Checks of a secret running now; each was counted before its hash was checked. */
  sign_in_pending: Generated<number>;
  /** When the last of them was reserved; older reservations are void (a crash mid-check). */
  sign_in_pending_at: Ms | null;
  active: Generated<Flag>;
  last_plant_id: number | null;
  created_at: Ms;
  updated_at: Ms;
}

export interface UserPlantsTable {
  user_id: number;
  plant_id: number;
}

export interface DevicesTable {
  id: Generated<number>;
  code: string;
  name: string | null;
  model: string | null;
  plant_id: number | null;
  active: Generated<Flag>;
  last_seen_at: Ms | null;
  created_at: Ms;
}

export interface SessionsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  device_id: number | null;
  active_plant_id: number | null;
  ip: string | null;
  created_at: Ms;
  expires_at: Ms;
  revoked_at: Ms | null;
  last_seen_at: Ms | null;
}

export interface CategoriesTable {
  id: Generated<number>;
  code: string;
  name: string;
}

export interface LocationsTable {
  id: Generated<number>;
  plant_id: number;
  code: string;
  name: string;
  level: string;
  parent_id: number | null;
  area_id: number | null;
  sap_floc: string | null;
  created_at: Ms;
  updated_at: Ms;
}

export interface AssetsTable {
  id: Generated<number>;
  plant_id: number;
  asset_no: string;
  equipment_no: string | null;
  name: string;
  short_name: string | null;
  category_id: number | null;
  area_id: number | null;
  location_id: number | null;
  status: string;
  label_status: string | null;
  sap_sync_status: string | null;
  condition: string | null;
  manufacturer: string | null;
  model: string | null;
  serial_no: string | null;
  capacity: string | null;
  install_date: string | null;
  created_at: Ms;
  updated_at: Ms;
  /** The asset's JSON answer without "id"; NULL until (re)built. */
  answer: string | null;
}

export interface AssetPhotosTable {
  id: Generated<number>;
  asset_id: number;
  client_uuid: string | null;
  file_name: string;
  mime: string;
  size_bytes: number;
  caption: string | null;
  taken_by: number | null;
  taken_at: Ms;
}

export interface AssetEventsTable {
  id: Generated<number>;
  asset_id: number;
  type: string;
  title: string;
  detail: string | null;
  user_id: number | null;
  at: Ms;
}

export interface OpnamesTable {
  id: Generated<number>;
  plant_id: number;
  code: string;
  title: string;
  status: string;
  area_id: number | null;
  location_id: number | null;
  created_by: number;
  assigned_to: number | null;
  note: string | null;
  started_at: Ms | null;
  closed_at: Ms | null;
  closed_by: number | null;
  approved_at: Ms | null;
  approved_by: number | null;
  created_at: Ms;
  updated_at: Ms;
}

export interface OpnameItemsTable {
  id: Generated<number>;
  opname_id: number;
  asset_id: number | null;
  expected: Flag;
  expected_location_id: number | null;
  result: string | null;
  scanned_code: string | null;
  manual_name: string | null;
  found_location_code: string | null;
  condition: string | null;
  note: string | null;
  photo_file: string | null;
  client_uuid: string | null;
  scanned_by: number | null;
  scanned_at: Ms | null;
  created_at: Ms;
  updated_at: Ms;
}

export interface MovementsTable {
  id: Generated<number>;
  plant_id: number;
  code: string;
  client_uuid: string | null;
  asset_id: number;
  from_location_id: number | null;
  to_location_id: number;
  reason: string | null;
  status: string;
  requested_by: number;
  requested_at: Ms;
  device_code: string | null;
  decided_by: number | null;
  decided_at: Ms | null;
  decision_note: string | null;
  updated_at: Ms;
}

export interface MovementStepsTable {
  id: Generated<number>;
  movement_id: number;
  seq: number;
  key: string;
  label: string;
  state: string;
  user_id: number | null;
  at: Ms | null;
  note: string | null;
}

export interface InspectionTemplatesTable {
  id: Generated<number>;
  category_id: number;
  name: string;
}

export interface ChecklistItemsTable {
  id: Generated<number>;
  template_id: number;
  seq: number;
  label: string;
  type: string;
  unit: string | null;
  min_value: number | null;
  max_value: number | null;
  hint: string | null;
  required: Flag;
}

export interface InspectionsTable {
  id: Generated<number>;
  plant_id: number;
  code: string;
  client_uuid: string | null;
  asset_id: number;
  template_id: number | null;
  inspected_by: number;
  inspected_at: Ms;
  needs_repair: Flag;
  note: string | null;
  created_at: Ms;
}

export interface InspectionAnswersTable {
  inspection_id: number;
  checklist_item_id: number;
  value: string | null;
}

export interface InspectionPhotosTable {
  id: Generated<number>;
  inspection_id: number;
  file_name: string;
  mime: string;
  size_bytes: number;
}

export interface FindingsTable {
  id: Generated<number>;
  plant_id: number;
  inspection_id: number;
  asset_id: number;
  code: string;
  finding: string;
  follow_up: string;
  resolved_at: Ms | null;
  created_at: Ms;
}

/** A planned inspection: `due_date` is a WIB calendar day, 'YYYY-MM-DD'. */
export interface InspectionSchedulesTable {
  id: Generated<number>;
  plant_id: number;
  asset_id: number;
  inspector_id: number;
  due_date: string;
  order_no: string | null;
  created_at: Ms;
}

export interface LabelTemplatesTable {
  id: Generated<number>;
  plant_id: number | null;
  code: string;
  name: string;
  size: string | null;
  dpi: number;
  usage_note: string | null;
  is_default: Flag;
  zpl: string;
}

export interface PrintersTable {
  id: Generated<number>;
  plant_id: number;
  code: string;
  name: string;
  type: string;
  language: string;
  address: string | null;
  ip: string | null;
  port: number | null;
  mac: string | null;
  dpi: number;
  has_cutter: Flag;
  is_online: Flag;
  location_note: string | null;
  delivery: string;
}

export interface PrintJobsTable {
  id: Generated<number>;
  plant_id: number;
  code: string;
  client_uuid: string | null;
  user_id: number;
  printer_id: number;
  template_id: number;
  quantity: number;
  cut_every: Flag;
  delivered_by_device: Flag;
  status: string;
  error: string | null;
  zpl: string;
  created_at: Ms;
  updated_at: Ms;
}

export interface PrintJobAssetsTable {
  print_job_id: number;
  asset_id: number;
}

export interface SapTransactionsTable {
  id: Generated<number>;
  plant_id: number;
  user_id: number;
  kind: string;
  ref_id: number;
  code: string;
  title: string;
  status: string;
  attempts: Generated<number>;
  error: string | null;
  sap_reference: string | null;
  created_at: Ms;
  updated_at: Ms;
  sent_at: Ms | null;
  client_uuid: string | null;
  /** JSON of what SAP is to receive. */
  payload: string | null;
  asset_id: number | null;
  /** What the sender can do about a refusal by SAP, in the user's words. */
  hint: string | null;
  confirmed_at: Ms | null;
}

/** Per plant, the state of the server's link to SAP. */
export interface SapLinksTable {
  plant_id: number;
  /** The last time SAP answered a hand-over for the plant. */
  last_sync_at: Ms | null;
  /** Why the last hand-over could not reach SAP; NULL while the link works. */
  last_error: string | null;
  failing_since: Ms | null;
}

export interface IdempotencyKeysTable {
  user_id: number;
  client_uuid: string;
  kind: string;
  status_code: number;
  /** The answer's body as JSON; empty when the answer is kept with its batch's (below). */
  response: string;
  /** SHA-256 (hex) of the request the stored answer belongs to. */
  request_hash: Generated<string>;
  created_at: Ms;
  /** The batch_answers row that holds the answer, for a scan of a batch; else NULL. */
  batch_answers_id: number | null;
  /** The answer's place among its batch's answers. */
  batch_answer_index: number | null;
}

/** The answers a scan batch keeps for its scans: their JSON array, deflated. */
export interface BatchAnswersTable {
  id: Generated<number>;
  answers: Buffer;
  created_at: Ms;
}

/** One fixed window of a rate limit: how much of the limit `key` has used in it. */
export interface RateWindowsTable {
  key: string;
  window_start: Ms;
  expires_at: Ms;
  used: number;
}

/** Per plant, kept up by triggers: its number of assets and a version that moves whenever its list of asset ids may have changed. */
export interface PlantAssetCountersTable {
  plant_id: number;
  version: number;
  assets: number;
}

/** Per stock-take session, kept up by triggers: the counts of its items that its summary tells, in shards to be added up. */
export interface OpnameItemCountsTable {
  opname_id: number;
  shard: number;
  expected: number;
  found: number;
  misplaced: number;
  unregistered: number;
  scanned: number;
}

export interface Database {
  plants: PlantsTable;
  users: UsersTable;
  user_plants: UserPlantsTable;
  devices: DevicesTable;
  sessions: SessionsTable;
  categories: CategoriesTable;
  locations: LocationsTable;
  assets: AssetsTable;
  asset_photos: AssetPhotosTable;
  asset_events: AssetEventsTable;
  opnames: OpnamesTable;
  opname_items: OpnameItemsTable;
  movements: MovementsTable;
  movement_steps: MovementStepsTable;
  inspection_templates: InspectionTemplatesTable;
  checklist_items: ChecklistItemsTable;
  inspections: InspectionsTable;
  inspection_answers: InspectionAnswersTable;
  inspection_photos: InspectionPhotosTable;
  findings: FindingsTable;
  inspection_schedules: InspectionSchedulesTable;
  label_templates: LabelTemplatesTable;
  printers: PrintersTable;
  print_jobs: PrintJobsTable;
  print_job_assets: PrintJobAssetsTable;
  sap_transactions: SapTransactionsTable;
  sap_links: SapLinksTable;
  idempotency_keys: IdempotencyKeysTable;
  rate_windows: RateWindowsTable;
  plant_asset_counters: PlantAssetCountersTable;
  opname_item_counts: OpnameItemCountsTable;
  batch_answers: BatchAnswersTable;
}

export type User = Selectable<UsersTable>;
export type Plant = Selectable<PlantsTable>;
export type NewAsset = Insertable<AssetsTable>;
