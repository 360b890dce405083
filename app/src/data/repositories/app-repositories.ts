/*
 * Wires the app's data layer by hand, in order of dependency. The platform supplies storage,
 * connection and printer channels; from these come the API client and the local store, then the
 * outbox on top of both, then the repositories that share them. State that has to be common, such
 * as the online flag, the store and the outbox, is passed on as the same instance. Remote
 * datasources are made anew for each repository, but all send through the one API client.
 */
import type { ConnectionSignal } from '../../core/platform/connection-signal';
import type { Platform } from '../../core/platform/platform';
import { BluetoothLabelPrinter } from '../../core/services/bluetooth-label-printer';
import { NetworkLabelPrinter } from '../../core/services/network-label-printer';
import { NetworkStatus } from '../../core/services/network-status';
import { ApiHelper } from '../datasources/api-helper';
import { AssetRemoteDatasource } from '../datasources/asset-remote-datasource';
import { AuthRemoteDatasource } from '../datasources/auth-remote-datasource';
import { InspectionRemoteDatasource } from '../datasources/inspection-remote-datasource';
import { LabelRemoteDatasource } from '../datasources/label-remote-datasource';
import { MovementRemoteDatasource } from '../datasources/movement-remote-datasource';
import { OpnameRemoteDatasource } from '../datasources/opname-remote-datasource';
import { SessionLocalDatasource } from '../datasources/session-local-datasource';
import { SyncRemoteDatasource } from '../datasources/sync-remote-datasource';
import { LocalStore } from '../local/local-store';
import { AssetRepository } from './asset-repository';
import { AuthRepository } from './auth-repository';
import { HomeRepository } from './home-repository';
import { InspectionRepository } from './inspection-repository';
import { MasterRepository } from './master-repository';
import { MovementRepository } from './movement-repository';
import { OpnameRepository } from './opname-repository';
import { OutboxRepository } from './outbox-repository';
import { outboxRemotes } from './outbox-senders';
import { SyncRepository } from './sync-repository';
import { PrintRepository } from './print-repository';

export interface AppSettings {
  /** Scheme and host of the server, before "/api/v1". */
  readonly apiBaseUrl: string;
  /**
   * Both limits are in milliseconds and are handed to the API client as they are, undefined
   * included.
   */
  readonly requestLimitMs?: number;
  readonly uploadLimitMs?: number;
}

/**
 * The one object graph of the process: one local store, one API client with its online flag,
 * the device's signal of its connection (which marks the flag offline as soon as it is lost), and
 * one repository per area, all made once at start-up. Building it does no I/O; the database
 * opens on first use.
 */
export class AppRepositories {
  /**
   * Private, so that create is the way to get a bundle and its parts cannot be mixed from
   * different stores or clients.
   */
  private constructor(
    readonly network: NetworkStatus,
    readonly connection: ConnectionSignal,
    readonly api: ApiHelper,
    readonly store: LocalStore,
    readonly outbox: OutboxRepository,
    readonly sync: SyncRepository,
    readonly master: MasterRepository,
    readonly auth: AuthRepository,
    readonly assets: AssetRepository,
    readonly movements: MovementRepository,
    readonly home: HomeRepository,
    readonly opnames: OpnameRepository,
    readonly print: PrintRepository,
    readonly inspections: InspectionRepository,
  ) {}

  static create(platform: Platform, settings: AppSettings): AppRepositories {
    // Each call makes a new datasource over the same preferences and secure storage. What one of
    // them writes reaches the others through that storage, so state held in a field of the
    // datasource would not be shared between repositories.
    const session = () => new SessionLocalDatasource(platform.preferences, platform.secureStorage);
    const network = new NetworkStatus();
    // Without a connection no request can get through: say so at once, not after one times out.
    platform.connection.onLost(() => {
      // Lowers the flag and has no counterpart that raises it: a regained connection does not
      // prove that the server answers.
      network.reportOffline();
    });
    const api = new ApiHelper({
      baseUrl: settings.apiBaseUrl,
      session: session(),
      network,
      requestLimitMs: settings.requestLimitMs,
      uploadLimitMs: settings.uploadLimitMs,
    });
    const store = LocalStore.create(platform.sql);
    // Made before the asset, movement, opname, print and inspection repositories, which all queue
    // through this one instance. A second outbox would be a separate object over the same stored
    // entries.
    const outbox = new OutboxRepository(store, outboxRemotes(api), session());
    const sync = new SyncRepository(new SyncRemoteDatasource(api));
    const master = new MasterRepository(
      new AssetRemoteDatasource(api),
      new LabelRemoteDatasource(api),
      new OpnameRemoteDatasource(api),
      store,
      session(),
    );
    const auth = new AuthRepository(new AuthRemoteDatasource(api), session());
    // Set afterwards because the two need each other: the auth repository is built on the API
    // client, so it cannot be passed to that client's constructor. Requests sent before this line
    // would run without it.
    api.plantAgreement = auth;
    const assets = new AssetRepository(new AssetRemoteDatasource(api), store, outbox, session());
    const movements = new MovementRepository(new MovementRemoteDatasource(api), outbox, network);
    const home = new HomeRepository(new AuthRemoteDatasource(api), store);
    // Takes the master repository itself besides the store, so master has to be built first.
    const opnames = new OpnameRepository(
      new OpnameRemoteDatasource(api),
      store,
      outbox,
      master,
      network,
    );
    // Whether a raw socket is available is read once, here, and stays fixed for the life of the
    // bundle.
    const print = new PrintRepository(new LabelRemoteDatasource(api), store, outbox, session(), {
      bluetooth: new BluetoothLabelPrinter(platform.printerChannel),
      network: new NetworkLabelPrinter(platform.rawSocket),
      networkReachable: platform.rawSocket.available,
    });
    const inspections = new InspectionRepository(
      new InspectionRemoteDatasource(api),
      store,
      outbox,
      network,
    );
    // The arguments are positional and must follow the constructor's order; a new repository has
    // to be added in both places.
    return new AppRepositories(
      network,
      platform.connection,
      api,
      store,
      outbox,
      sync,
      master,
      auth,
      assets,
      movements,
      home,
      opnames,
      print,
      inspections,
    );
  }
}
