/** One decoded code as a barcode detector reports it. */
export interface DetectedCode {
  readonly rawValue?: string;
}

/** What the camera view needs of a barcode detector. */
export interface QrDetector {
  detect(source: HTMLVideoElement): Promise<readonly DetectedCode[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

function nativeDetectorClass(): DetectorClass | undefined {
  if (!('BarcodeDetector' in window)) return undefined;
  return (window as unknown as { BarcodeDetector: DetectorClass }).BarcodeDetector;
}

/**
 * A detector for QR codes only: the browser's own where it has one that reads QR codes, else
 * the WebAssembly one, which is loaded only now, when a camera is first turned on.
 */
export async function createQrDetector(): Promise<QrDetector> {
  const native = nativeDetectorClass();
  if (native !== undefined) {
    const formats = await native.getSupportedFormats().catch((): readonly string[] => []);
    if (formats.includes('qr_code')) return new native({ formats: ['qr_code'] });
  }
  const { createWasmQrDetector } = await import('./wasm-qr-detector');
  return createWasmQrDetector();
}
