/**
 * The build's files only a signed-in user needs: the database worker with its SQLite, and the
 * camera's QR reader. They are most of the build's bytes, so the service worker does not store
 * them before the sign-in screen can show; once signed in the app stores them itself.
 */
const names = String.raw`(?:[^/]+\.wasm|wasm-sql-worker-[^/]+\.js|sqlite3-opfs-async-proxy-[^/]+\.js|wasm-qr-detector-[^/]+\.js)`;

/** Matches such a file's name as the build writes it ("assets/…"). */
export const signedInFile = new RegExp(`^assets/${names}$`);

/** Matches the address of such a file, for the service worker's route. */
export const signedInAddress = new RegExp(`/assets/${names}$`);

/** The cache the service worker answers these files from. */
export const signedInCacheName = 'korvela-signed-in';

/** The list of these files the build writes beside index.html. */
export const signedInFileList = 'signed-in-files.json';

/**
 * Stores the files of this build a signed-in user needs, so the app opens and the camera reads
 * labels offline, then drops those of earlier builds (only after, so a failure keeps the old
 * ones). Any failure only means a later try: nothing is thrown.
 */
export async function storeSignedInFiles(
  base: string = import.meta.env.BASE_URL,
  cacheStorage: CacheStorage | undefined = 'caches' in globalThis ? globalThis.caches : undefined,
): Promise<void> {
  if (cacheStorage === undefined) return;
  try {
    const listed = await fetch(`${base}${signedInFileList}`, { cache: 'no-cache' });
    if (!listed.ok) return;
    const files = ((await listed.json()) as string[]).map(
      (name) => new URL(`${base}${name}`, location.href).href,
    );
    const cache = await cacheStorage.open(signedInCacheName);
    for (const file of files) {
      if ((await cache.match(file)) === undefined) await cache.add(file);
    }
    const current = new Set(files);
    for (const request of await cache.keys()) {
      if (!current.has(request.url)) await cache.delete(request);
    }
  } catch {
    // Offline or out of storage: the next sign-in or start tries again.
  }
}
