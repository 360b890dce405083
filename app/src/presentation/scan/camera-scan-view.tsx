import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Icon } from '../../core/components/icon';
import { useIsActive } from '../../core/navigation/active-scope';
import { CameraDuplicateFilter } from './camera-duplicate-filter';
import { createQrDetector, type QrDetector } from '../../core/platform/qr-detector';
import { useDocumentVisible } from './use-document-visible';
import './camera-scan-view.css';

export interface CameraScanViewProps {
  /** Called with each code the camera reads, at most once in 2 seconds for the same code. */
  onDetect: (code: string) => void;
  /** Called when the camera permission is refused. */
  onDenied: () => void;
  height: number;
}

type CameraPhase = 'off' | 'on' | 'failed';

/** Time between two looks at the preview; enough for a label to be read as it comes into view. */
const frameGapMs = 150;

/**
 * The phone camera as a QR reader, for devices without a hardware scanner. Off until tapped;
 * on, it shows the preview with the aiming square and reports each code as it comes into view.
 * While the screen is not shown (another tab, a page on top, the app in the background) the
 * camera is released, and it starts again when the screen returns if it was on.
 */
export function CameraScanView({ onDetect, onDenied, height }: CameraScanViewProps) {
  const [phase, setPhase] = useState<CameraPhase>('off');
  const active = useIsActive();
  const visible = useDocumentVisible();
  const shown = active && visible;

  if (phase === 'off') {
    return (
      <button
        type="button"
        className="camera-view camera-view--off"
        style={{ height }}
        onClick={() => {
          setPhase('on');
        }}
      >
        <Icon glyph="photo_camera_outlined" size={34} />
        <span className="camera-view__off-title">Ketuk untuk menyalakan kamera</span>
        <span className="camera-view__off-line">kamera · untuk HP tanpa scanner</span>
      </button>
    );
  }

  return (
    <div className="camera-view" style={{ height }}>
      {phase === 'failed' ? (
        <div className="camera-view__failed">
          <Icon glyph="photo_camera_outlined" size={34} />
          <span>Kamera tidak tersedia</span>
        </div>
      ) : (
        shown && (
          <CameraPreview
            height={height}
            onDetect={onDetect}
            onFailed={(denied) => {
              setPhase('failed');
              // After the current frame, so the failure is on screen before the page changes.
              if (denied) requestAnimationFrame(onDenied);
            }}
          />
        )
      )}
      <button
        type="button"
        className="camera-view__close"
        aria-label="Matikan kamera"
        title="Matikan kamera"
        onClick={() => {
          setPhase('off');
        }}
      >
        <Icon glyph="close" size={30} />
      </button>
    </div>
  );
}

function CameraPreview({
  height,
  onDetect,
  onFailed,
}: {
  height: number;
  onDetect: (code: string) => void;
  onFailed: (denied: boolean) => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const detected = useEffectEvent(onDetect);
  const failed = useEffectEvent(onFailed);

  useEffect(() => {
    const element = video.current;
    let stoppedFlag = false;
    // Read through a call: the cleanup may set the flag while any await below is pending.
    const stopped = () => stoppedFlag;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const filter = new CameraDuplicateFilter();
    // The codes of the previous look: a code is reported when it comes into view, not on every look.
    let inView = new Set<string>();

    const look = async (detector: QrDetector, element: HTMLVideoElement) => {
      try {
        const codes = element.readyState >= 2 ? await detector.detect(element) : [];
        const values = codes.flatMap((code) => (code.rawValue ? [code.rawValue] : []));
        const arrived = values.filter((value) => !inView.has(value));
        inView = new Set(values);
        const code = filter.accept(arrived.map((rawValue) => ({ rawValue })));
        if (!stopped() && code !== undefined) detected(code);
      } catch {
        // A frame that cannot be read is skipped; the next look tries again.
      }
      if (!stopped()) timer = setTimeout(() => void look(detector, element), frameGapMs);
    };

    const start = async () => {
      if (element === null) return;
      try {
        if (!('mediaDevices' in navigator)) throw new Error('no camera access');
        const opened = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        });
        if (stopped()) {
          stopTracks(opened);
          return;
        }
        stream = opened;
        element.srcObject = opened;
        await element.play().catch(() => undefined);
        const detector = await createQrDetector();
        if (!stopped()) void look(detector, element);
      } catch (error) {
        if (!stopped()) failed(isRefusal(error));
      }
    };

    void start();
    return () => {
      stoppedFlag = true;
      clearTimeout(timer);
      if (stream !== undefined) stopTracks(stream);
      if (element !== null) element.srcObject = null;
    };
  }, []);

  // The aiming square: 0.42 of the shorter side, centred 0.12 of the height above the middle.
  const side = `min(42%, ${0.42 * height}px)`;
  return (
    <>
      <video ref={video} className="camera-view__video" muted playsInline autoPlay />
      <div
        className="camera-view__aim"
        aria-hidden="true"
        style={{ width: side, top: `calc(50% - ${0.12 * height}px)` }}
      >
        <span className="camera-view__corner camera-view__corner--tl" />
        <span className="camera-view__corner camera-view__corner--tr" />
        <span className="camera-view__corner camera-view__corner--bl" />
        <span className="camera-view__corner camera-view__corner--br" />
      </div>
    </>
  );
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotAllowedError';
}
