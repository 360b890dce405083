import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useBloc, useBlocListener, useProvidedBloc } from '../../core/bloc/react';
import { AppToast } from '../../core/components/app-toast';
import { SectionLabel } from '../../core/components/section-label';
import { WorkScaffold } from '../../core/components/work-scaffold';
import { useIsActive } from '../../core/navigation/active-scope';
import { useNavigator } from '../../core/navigation/navigator-context';
import { AssetDetailPage } from '../asset/asset-detail-page';
import { ThinProgress } from '../../core/components/thin-progress';
import { CameraDeniedCard } from './camera-denied-card';
import { CameraScanView } from './camera-scan-view';
import { webDeviceChannel, type DeviceChannel } from '../../core/platform/device-channel';
import { ManualCodeField } from './manual-code-field';
import { RecentScanList } from './recent-scan-list';
import {
  ScanBloc,
  ScanCameraDenied,
  ScanFlashFail,
  ScanFlashOk,
  ScanLooking,
  ScanNotFound,
  ScanReset,
  ScanSubmitted,
} from './scan-bloc';
import { ScanFailOverlay, ScanOkOverlay } from './scan-overlays';
import { ScannerHint } from './scanner-hint';
import './scan-page.css';

/** How long the green overlay stays before the detail page opens. */
export const flashMs = 650;

export interface ScanPageProps {
  bottomNavigation?: ReactNode;
  /** The "korvela/device" channel; the browser's, which cannot open settings, by default. */
  device?: DeviceChannel;
}

/**
 * The scan tab: the hardware scanner (through the shell), the camera, the keyboard and the
 * recent list all submit to the shell's `ScanBloc`; a known asset flashes green, then opens.
 */
export function ScanPage({ bottomNavigation, device = webDeviceChannel }: ScanPageProps) {
  const bloc = useProvidedBloc(ScanBloc);
  const state = useBloc(bloc);
  const navigator = useNavigator();
  const active = useIsActive();
  const [showFlash, setShowFlash] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = useRef({ mounted: false, active });
  const manualInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    shown.current.active = active;
  }, [active]);

  useEffect(() => {
    const screen = shown.current;
    screen.mounted = true;
    return () => {
      screen.mounted = false;
      clearTimeout(timer.current);
    };
  }, []);

  const submit = (raw: string) => {
    bloc.add(new ScanSubmitted(raw));
  };
  // A typed number that finds no asset goes back into the field, so a typo can be mended.
  const typed = useRef<string | undefined>(undefined);
  const [restored, setRestored] = useState<{ readonly text: string } | undefined>(undefined);
  const submitTyped = (raw: string) => {
    typed.current = raw;
    submit(raw);
  };

  const openDetail = (ok: ScanFlashOk) => {
    clearTimeout(timer.current);
    timer.current = undefined;
    // Cleared in every case: a flash left up would greet the user when the screen returns.
    setShowFlash(false);
    if (!shown.current.mounted || !shown.current.active) {
      if (!bloc.isClosed && bloc.state === ok) bloc.add(new ScanReset());
      return;
    }
    void navigator
      .push(<AssetDetailPage assetId={ok.asset.id} asset={ok.asset} detail={ok.detail} />)
      .then(() => {
        // Only when nothing happened meanwhile: a hardware scan closes the page and brings
        // its own outcome, which must stay on screen.
        if (!bloc.isClosed && bloc.state === ok) bloc.add(new ScanReset());
      });
  };

  useBlocListener(bloc, (_previous, next) => {
    if (next instanceof ScanFlashOk) {
      setShowFlash(true);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        openDetail(next);
      }, flashMs);
    }
    // Only an outcome ends the typed code's turn: an idle state may still come from the start.
    if (next instanceof ScanNotFound && typed.current !== undefined) {
      setRestored({ text: typed.current });
    }
    if (
      next instanceof ScanNotFound ||
      next instanceof ScanFlashOk ||
      next instanceof ScanFlashFail
    )
      typed.current = undefined;
    if (next instanceof ScanNotFound) {
      if (next.message.startsWith('Aset tidak terdaftar')) {
        AppToast.show('err', 'Aset tidak terdaftar di plant ini', next.code);
      } else {
        AppToast.show('err', 'Aset belum ditemukan', `${next.code} · ${next.message}`);
      }
      bloc.add(new ScanReset());
    }
  });

  return (
    <WorkScaffold title="Scan" ribbon bottomNavigation={bottomNavigation}>
      <div className="scan-page">
        <ScannerHint />
        {state.denied ? (
          <CameraDeniedCard
            onOpenSettings={() => {
              device.openAppSettings().catch(() => {
                AppToast.show(
                  'info',
                  'Buka Pengaturan › Aplikasi › Korvela › Izin',
                  'Lalu izinkan Kamera',
                );
              });
            }}
          />
        ) : (
          <CameraScanView
            height={220}
            onDetect={submit}
            onDenied={() => {
              bloc.add(new ScanCameraDenied());
            }}
          />
        )}
        <ManualCodeField
          label={state.denied ? 'Atau ketik nomor aset' : 'Ketik nomor aset bila label rusak'}
          onSubmit={submitTyped}
          inputRef={manualInput}
          restored={restored}
        />
        <div className="scan-page__progress">
          {state instanceof ScanLooking && <ThinProgress label="Mencari aset" />}
        </div>
        <SectionLabel text="5 scan terakhir" />
        <RecentScanList recent={state.recent} onOpen={submit} />
      </div>
      <ScanOkOverlay
        label={
          showFlash && state instanceof ScanFlashOk
            ? { qr: state.asset.qr, name: state.asset.displayName }
            : undefined
        }
        onTap={() => {
          if (state instanceof ScanFlashOk) openDetail(state);
        }}
      />
      {state instanceof ScanFlashFail && (
        <ScanFailOverlay
          title={state.title}
          raw={state.raw}
          message={state.message}
          onManual={() => {
            bloc.add(new ScanReset());
            manualInput.current?.focus();
          }}
          onAgain={() => {
            bloc.add(new ScanReset());
          }}
        />
      )}
    </WorkScaffold>
  );
}
