import type { Page } from '@playwright/test';
import { SimulatedSqlitePlugin } from '../../app/src/testing/simulated-sqlite-plugin';

/** One call the app made to a plugin, as the native side received it. */
export interface NativeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Record<string, unknown>;
}

/** What the page touched of the browser's own storage while it ran as the native app. */
export interface WebStorageUse {
  readonly localStorage: string[];
  readonly indexedDb: string[];
  readonly opfs: number;
  readonly workers: string[];
}

type Answer = { result?: unknown; error?: { message: string; code: string } };
type Handler = (options: Record<string, unknown>) => unknown;

const events = ['addListener', 'removeListener', 'removeAllListeners'];

/** A host status answer of a printer with nothing to report. */
const healthyStatus =
  '\u0002030,0,0,1245,000,0,0,0,000,0,0,0\u0003\r\n\u0002000,0,0,0,0,2,6,0,00000000,1,000\u0003\r\n\u00021234,0\u0003\r\n';

/**
 * A simulated Android shell for journeys: before the app starts, the page gets the Capacitor
 * bridge a real shell injects (an `androidBridge`, the plugin headers, `nativePromise` and
 * `nativeCallback`), and every plugin call is answered here, in the test, by in-memory
 * implementations: SQLite on the same WASM build, preferences and the Keystore's storage as
 * maps, the network, haptics, the App plugin and the app's own plugins. Each call is recorded
 * by plugin, method and options; events (a scan, the back button) are sent into the page.
 */
export class NativeBridge {
  readonly calls: NativeCall[] = [];
  readonly sqlite = new SimulatedSqlitePlugin();
  readonly preferences = new Map<string, string>();
  readonly keystore = new Map<string, string>();
  private readonly plugins: Record<string, Record<string, Handler>>;

  private constructor(private readonly page: Page) {
    const sqlite = this.sqlite as unknown as Record<string, Handler>;
    const sqliteMethods = [
      'createConnection',
      'closeConnection',
      'open',
      'run',
      'execute',
      'query',
      'executeSet',
      'beginTransaction',
      'commitTransaction',
      'rollbackTransaction',
    ];
    this.plugins = {
      CapacitorSQLite: Object.fromEntries(
        sqliteMethods.map((method) => [method, (options) => sqlite[method]?.(options)]),
      ),
      Preferences: {
        get: ({ key }) => ({ value: this.preferences.get(String(key)) ?? null }),
        set: ({ key, value }) => void this.preferences.set(String(key), String(value)),
        remove: ({ key }) => void this.preferences.delete(String(key)),
      },
      SecureStorage: {
        setSynchronizeKeychain: () => undefined,
        internalGetItem: ({ prefixedKey }) => ({
          data: this.keystore.get(String(prefixedKey)) ?? null,
        }),
        internalSetItem: ({ prefixedKey, data }) =>
          void this.keystore.set(String(prefixedKey), String(data)),
        internalRemoveItem: ({ prefixedKey }) => ({
          success: this.keystore.delete(String(prefixedKey)),
        }),
      },
      Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
      Haptics: { impact: () => undefined, vibrate: () => undefined },
      App: { minimizeApp: () => undefined, exitApp: () => undefined },
      Camera: {},
      KorvelaDataWedge: {},
      KorvelaPrinter: {
        requestPermission: () => ({ granted: true }),
        send: () => ({ status: healthyStatus }),
      },
      KorvelaRawSocket: {},
    };
  }

  /** Installs the shell in `page`; call it before the page opens the app. */
  static async install(page: Page): Promise<NativeBridge> {
    const bridge = new NativeBridge(page);
    await page.exposeFunction(
      'korvelaNativeCall',
      (plugin: string, method: string, options: Record<string, unknown>) =>
        bridge.answer(plugin, method, options),
    );
    const headers = Object.entries(bridge.plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    }));
    await page.addInitScript(installShell, headers);
    return bridge;
  }

  /** The calls to `plugin`, in order, without the SQL ones unless asked for. */
  callsOf(plugin: string): NativeCall[] {
    return this.calls.filter((call) => call.plugin === plugin);
  }

  /** Delivers `data` to the page's listeners of the plugin's event; gives how many heard it. */
  emit(plugin: string, eventName: string, data: unknown): Promise<number> {
    return this.page.evaluate(
      ([target, name, payload]) =>
        (
          window as unknown as {
            korvelaNativeEmit: (plugin: string, event: string, data: unknown) => number;
          }
        ).korvelaNativeEmit(target, name, payload),
      [plugin, eventName, data] as const,
    );
  }

  /** What the handheld's scanner service broadcasts for one read. */
  scan(text: string): Promise<number> {
    return this.emit('KorvelaDataWedge', 'scan', { data: text, labelType: 'LABEL-TYPE-QRCODE' });
  }

  /** Android's back button. */
  pressBack(): Promise<number> {
    return this.emit('App', 'backButton', { canGoBack: true });
  }

  webStorageUse(): Promise<WebStorageUse> {
    return this.page.evaluate(
      () => (window as unknown as { korvelaWebUse: WebStorageUse }).korvelaWebUse,
    );
  }

  private async answer(
    plugin: string,
    method: string,
    options: Record<string, unknown>,
  ): Promise<Answer> {
    this.calls.push({ plugin, method, options });
    if (events.includes(method)) return { result: undefined };
    const handler = this.plugins[plugin]?.[method];
    if (handler === undefined) {
      return { error: { message: `${plugin}.${method} is not simulated`, code: 'UNIMPLEMENTED' } };
    }
    try {
      return { result: await handler(options) };
    } catch (error) {
      const message =
        typeof error === 'object' && error !== null && 'message' in error
          ? String(error.message)
          : String(error);
      return { error: { message, code: 'ERROR' } };
    }
  }
}

/**
 * Runs in the page before any of its scripts: what the Android shell's bridge puts there, and
 * a record of every use of the browser's own storage, which the native app must not touch.
 */
function installShell(headers: { name: string; methods: { name: string; rtype: string }[] }[]) {
  type Callback = (data: unknown) => void;
  type Call = (plugin: string, method: string, options: unknown) => Promise<Answer>;
  const page = window as unknown as Record<string, unknown>;
  const call = (...args: Parameters<Call>) => (page.korvelaNativeCall as Call)(...args);
  const listeners = new Map<string, Map<string, Callback>>();
  let nextId = 1;

  page.androidBridge = { postMessage: () => undefined };
  page.Capacitor = {
    PluginHeaders: headers,
    async nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      if (method === 'removeListener') {
        listeners.get(`${plugin}:${String(options.eventName)}`)?.delete(String(options.callbackId));
      }
      const answer = await call(plugin, method, options);
      if (answer.error !== undefined) {
        throw Object.assign(new Error(answer.error.message), { code: answer.error.code });
      }
      return answer.result;
    },
    nativeCallback(
      plugin: string,
      method: string,
      options: Record<string, unknown>,
      callback: Callback,
    ) {
      const id = String(nextId++);
      if (method === 'addListener') {
        const key = `${plugin}:${String(options.eventName)}`;
        const known = listeners.get(key) ?? new Map<string, Callback>();
        known.set(id, callback);
        listeners.set(key, known);
      }
      void call(plugin, method, options);
      return id;
    },
  };
  page.korvelaNativeEmit = (plugin: string, eventName: string, data: unknown) => {
    const heard = [...(listeners.get(`${plugin}:${eventName}`)?.values() ?? [])];
    for (const callback of heard) callback(data);
    return heard.length;
  };

  const use: { -readonly [K in keyof WebStorageUse]: WebStorageUse[K] } = {
    localStorage: [],
    indexedDb: [],
    opfs: 0,
    workers: [],
  };
  page.korvelaWebUse = use;
  type Method = (...args: unknown[]) => unknown;
  const original = (prototype: object, name: string) =>
    Object.getOwnPropertyDescriptor(prototype, name)?.value as Method;
  for (const method of ['getItem', 'setItem', 'removeItem'] as const) {
    const stored = original(Storage.prototype, method);
    Storage.prototype[method] = function (this: Storage, ...args: unknown[]) {
      if (this === window.localStorage) use.localStorage.push(`${method} ${String(args[0])}`);
      return stored.apply(this, args);
    } as never;
  }
  const open = original(IDBFactory.prototype, 'open');
  IDBFactory.prototype.open = function (this: IDBFactory, ...args: unknown[]) {
    use.indexedDb.push(String(args[0]));
    return open.apply(this, args);
  } as never;
  const directory = original(StorageManager.prototype, 'getDirectory');
  StorageManager.prototype.getDirectory = function (this: StorageManager) {
    use.opfs += 1;
    return directory.call(this);
  } as never;
  const NativeWorker = window.Worker;
  page.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      use.workers.push(String(url));
      super(url, options);
    }
  };
}
