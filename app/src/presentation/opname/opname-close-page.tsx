/*
 * Lets the user check what closing a stock-take will do and then requests it, working on a bloc
 * handed in by the caller. While the state is OpnameReady the page draws the counters, the number
 * of assets not yet scanned and a short preview of them. The close button goes through a confirm
 * dialog before OpnameCloseRequested is added. The result returns as a state change: OpnameClosed
 * makes the listener show a toast and leave for the first page.
 */
import { useBloc, useBlocListener } from '../../core/bloc/react';
import { AppCard } from '../../core/components/app-card';
import { AppToast } from '../../core/components/app-toast';
import { BigButton, ButtonKind } from '../../core/components/big-button';
import { confirmDialog } from '../../core/components/confirm-dialog';
import { Icon } from '../../core/components/icon';
import { LoadingView } from '../../core/components/loading-view';
import { Mono } from '../../core/components/mono';
import { WorkScaffold } from '../../core/components/work-scaffold';
import { useNavigator } from '../../core/navigation/navigator-context';
import { type OpnameBloc, OpnameCloseRequested, OpnameClosed, OpnameReady } from './opname-bloc';
import { OpnameCounters } from './opname-counters';
import { unscannedPreview } from './unscanned-preview';

/** The last look before a session is closed, on the scanning screen's machine. */
export function OpnameClosePage({ bloc }: { bloc: OpnameBloc }) {
  // The bloc belongs to whoever passed it in, so this page neither starts nor closes it.
  const state = useBloc(bloc);
  const navigator = useNavigator();

  // Toast and navigation are side effects, so they hang on the state change and not on rendering.
  // The hook stands above the early return below, which keeps the hook order equal on each render
  // and lets it react to OpnameClosed, a state the body does not draw.
  useBlocListener(bloc, (_previous, next) => {
    if (!(next instanceof OpnameClosed)) return;
    AppToast.show('ok', `Sesi ${next.opname.code} ditutup`, 'Dikirim ke Supervisor untuk approval');
    // Goes past the page that opened this one, since the session can no longer be scanned.
    navigator.popToFirst();
  });

  // OpnameClosed lands here too, so the loading view covers the moment before the listener has
  // navigated away.
  if (!(state instanceof OpnameReady))
    return (
      <WorkScaffold title="Tutup sesi" back ribbon>
        <LoadingView />
      </WorkScaffold>
    );

  const { opname } = state;
  // Scans still held on the device, summed over three outcomes: 2 found, 1 misplaced and 0
  // unregistered give 3. Zero hides the line about sending them first.
  const waiting = state.localFound + state.localMisplaced + state.localUnregistered;
  // Clamped so that a summary value of -2 reads as 0. The dialog, the headline and the preview
  // share this one number and therefore agree.
  const notScanned = Math.max(state.summary.notScanned, 0);
  const preview = unscannedPreview(opname.unscannedPreview, state.recent, notScanned);

  const close = async () => {
    const confirmed = await confirmDialog(
      `${String(notScanned)} aset akan dicatat Tidak ditemukan. Sesi dikirim ke Supervisor untuk approval dan tidak bisa discan lagi.`,
      'Ya, tutup sesi',
      'Tutup sesi sekarang?',
      true,
    );
    // The dialog may stay open for a while, and the bloc can be closed in the meantime; the check
    // avoids adding an event to it then. Declining adds nothing and leaves the session as it was.
    if (confirmed && !bloc.isClosed) bloc.add(new OpnameCloseRequested());
  };

  return (
    <WorkScaffold
      title="Tutup sesi"
      back
      ribbon
      footer={
        <div className="opname-bar opname-bar--even">
          <BigButton
            label="Lanjutkan scan"
            kind={ButtonKind.secondary}
            onPress={() => {
              navigator.maybePop();
            }}
          />
          <BigButton
            label="Tutup sesi"
            kind={ButtonKind.danger}
            busy={state.closing}
            onPress={() => {
              void close();
            }}
          />
        </div>
      }
    >
      <div className="opname-screen">
        <Mono size={14} weight={600}>
          {opname.locationCode === undefined
            ? opname.code
            : `${opname.code} · ${opname.locationCode}`}
        </Mono>
        <h2 className="opname-screen__title">{opname.title}</h2>
        <OpnameCounters summary={state.summary} showMissing={false} />
        {waiting > 0 && (
          <p className="opname-screen__line">
            {`${String(waiting)} scan masih di perangkat — dikirim dulu sebelum sesi ditutup (butuh jaringan).`}
          </p>
        )}
        <div className="opname-unscanned">
          <p className="opname-unscanned__count">
            <Icon glyph="cancel" size={22} />
            <span className="opname-unscanned__number mono">{notScanned}</span> aset belum di-scan
          </p>
          <p>{opname.closeWarning ?? 'Akan dicatat Tidak ditemukan saat sesi ditutup.'}</p>
        </div>
        {preview.shown.length > 0 && (
          <AppCard padding="4px 14px">
            <ul className="opname-screen__recent">
              {preview.shown.map((item) => (
                <li key={item.id} className="scan-outcome">
                  <div className="scan-outcome__head">
                    <Mono size={14} weight={600}>
                      {item.assetNo ?? '—'}
                    </Mono>
                    {item.expectedLocation !== undefined && (
                      <Mono size={12} color="var(--c-muted)">
                        {item.expectedLocation}
                      </Mono>
                    )}
                  </div>
                  <div className="scan-outcome__name">{item.name}</div>
                </li>
              ))}
            </ul>
            {preview.more > 0 && (
              <p className="opname-screen__more">{`+ ${String(preview.more)} aset lainnya`}</p>
            )}
          </AppCard>
        )}
      </div>
    </WorkScaffold>
  );
}
