export interface ServiceWorkerOptions {
  /** The browser's container; absent where service workers are not offered (old browsers, insecure origins). */
  readonly container?: ServiceWorkerContainer;
  /** Only a production build has a worker to register; the dev server serves none. */
  readonly production?: boolean;
  /** Address of the worker the build writes beside index.html. */
  readonly scriptUrl?: string;
  /** The settings file the worker keeps a copy of for starts without a network. */
  readonly configUrl?: string;
}

/**
 * Registers the worker that keeps the app shell on the device so the app opens without a network.
 * Every start asks for a newer worker; a new build's worker takes over as soon as it has stored the
 * new files, the page already open keeps running the code it started with, and the next start runs
 * the new build. Any failure only
 * means no offline start, so it is given back as `undefined` and never thrown.
 */
export async function registerServiceWorker(
  options: ServiceWorkerOptions = {},
): Promise<ServiceWorkerRegistration | undefined> {
  const container = 'container' in options ? options.container : browserContainer();
  const production = options.production ?? import.meta.env.PROD;
  if (container === undefined || !production) return undefined;
  try {
    const base = import.meta.env.BASE_URL;
    if (container.controller === null) {
      // On the very first start the settings were read before any worker was there to keep them,
      // so they are read once more through the worker as soon as it takes over.
      const configUrl = options.configUrl ?? `${base}config.json`;
      container.addEventListener(
        'controllerchange',
        () => void fetch(configUrl, { cache: 'no-cache' }).catch(() => undefined),
        {
          once: true,
        },
      );
    }
    // The server sends the worker uncached already; 'none' also keeps imported scripts fresh.
    const registration = await container.register(options.scriptUrl ?? `${base}sw.js`, {
      scope: base,
      updateViaCache: 'none',
    });
    // The browser looks for a new worker after navigations only when it sees fit; every start asks
    // at once, so a new build is in place by the next one. Offline this fails, which changes nothing.
    registration.update().catch(() => undefined);
    return registration;
  } catch {
    return undefined;
  }
}

function browserContainer(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined;
}
