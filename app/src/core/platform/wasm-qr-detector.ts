import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { QrDetector } from './qr-detector';

let prepared: Promise<unknown> | undefined;

/**
 * The WebAssembly QR reader, with its .wasm taken from the app's own build (precached with
 * it, so the camera reads labels offline too) instead of the package's default download.
 */
export async function createWasmQrDetector(): Promise<QrDetector> {
  prepared ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? readerWasmUrl : prefix + path,
    },
    fireImmediately: true,
  });
  try {
    await prepared;
  } catch (error) {
    prepared = undefined;
    throw error;
  }
  return new BarcodeDetector({ formats: ['qr_code'] });
}
