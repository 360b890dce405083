/*
 * Draws the account tab from three sources: the profile passed in, the AccountBloc made for this
 * screen, and the provided SyncBloc, whose counts feed the queue row and the sign-out text.
 * Presses go out as events: printer choice and download to the AccountBloc, plant change and
 * sign-out to the SessionBloc. Results come back as new bloc state or as a notice. Until the first
 * load ends, the master data rows show a dash and the printer row and download button cannot be
 * used.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useBloc, useProvidedBloc } from '../../core/bloc/react';
import { AppCard } from '../../core/components/app-card';
import { BigButton } from '../../core/components/big-button';
import { confirmDialog } from '../../core/components/confirm-dialog';
import type { Glyph } from '../../core/components/glyphs';
import { Icon } from '../../core/components/icon';
import { KeyValueRow } from '../../core/components/key-value-row';
import { Mono } from '../../core/components/mono';
import { useNotices } from '../../core/components/use-notices';
import { WorkScaffold } from '../../core/components/work-scaffold';
import { AppColors } from '../../core/constants/app-colors';
import { thousands } from '../../core/extensions/numbers';
import { wibFull } from '../../core/extensions/wib-date';
import { useNavigator } from '../../core/navigation/navigator-context';
import type { Profile } from '../../data/models/profile';
import {
  SessionBloc,
  SessionChangePlantRequested,
  SessionLogoutRequested,
} from '../auth/session-bloc';
import { AppVersion } from '../common/app-version';
import { useRepositories } from '../common/repositories-context';
import { useScreenBloc } from '../common/use-screen-bloc';
import { UserAvatar } from '../common/user-avatar';
import { QueuePage } from '../sync/queue-page';
import { SyncBloc } from '../sync/sync-bloc';
import { snapshotOf } from '../sync/sync-snapshot';
import {
  AccountBloc,
  AccountLoad,
  AccountLoaded,
  AccountPrinterSaved,
  AccountRedownload,
} from './account-bloc';
import { PrinterChoiceSheet } from './printer-choice-sheet';
import { signOutMessage } from './sign-out-message';
import '../shell/shell-tabs.css';

export interface AccountTabProps {
  profile: Profile;
  bottomNavigation: ReactNode;
}

/**
 * The account tab: who is signed in, on which plant and device, the printer saved for the plant,
 * the synchronisation queue, the master data on the device, and sign-out.
 */
export function AccountTab({ profile, bottomNavigation }: AccountTabProps) {
  const repos = useRepositories();
  const session = useProvidedBloc(SessionBloc);
  // One snapshot serves both the queue row and the sign-out question, so the two speak from the
  // same counts.
  const sync = snapshotOf(useBloc(useProvidedBloc(SyncBloc)));
  const navigator = useNavigator();
  // A profile without an active plant gives 0, which keeps the id a plain number for the bloc.
  const plantId = profile.activePlant?.id ?? 0;
  const bloc = useScreenBloc(
    () => new AccountBloc({ print: repos.print, master: repos.master, plantId }),
    (created) => {
      // The bloc starts in its loading state and reads nothing by itself, so without this event
      // the tab would stay on its dashes.
      created.add(new AccountLoad());
    },
  );
  const state = useBloc(bloc);
  // Only the loaded state carries a notice; the loading state has none to give.
  useNotices(bloc, (shown) => (shown instanceof AccountLoaded ? shown.notice : undefined));
  const [choosing, setChoosing] = useState(false);
  // Tells whether the tab is still mounted. It is a ref because signOut reads it after an await,
  // when a state value caught in its closure could be out of date.
  const shown = useRef(false);
  useEffect(() => {
    // Set in the effect because StrictMode in development runs the effect, its cleanup and the
    // effect again; a value set just once would stay false after that cleanup.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const { user, activePlant } = profile;
  // Undefined stands for "not loaded yet" in the markup below and is what disables the actions
  // that need the data.
  const loaded = state instanceof AccountLoaded ? state : undefined;
  const saved = loaded?.savedPrinter;
  const plantValue = `${activePlant?.code ?? '—'} · ${activePlant?.name ?? ''}`;
  // A printer without an address shows its type label instead, so the part after the dot still
  // says something about it.
  const printerValue =
    saved === undefined ? 'Belum dipilih' : `${saved.code} · ${saved.address ?? saved.typeLabel}`;
  // Adds the server's counts to the device's own: pending 2 and local 1 read "3 tertunda", while
  // failed 1, conflict 1 and localRejected 0 read "2 perlu tindakan".
  const queueValue =
    `${String(sync.pending + sync.local)} tertunda · ` +
    `${String(sync.failed + sync.conflict + sync.localRejected)} perlu tindakan`;
  const lastSync = loaded?.lastSync;

  // The question is worded from the counts at the moment of the press; counts that change while
  // the dialog is open do not alter it.
  const signOut = async () => {
    const confirmed = await confirmDialog(
      signOutMessage(sync),
      'Keluar',
      'Keluar dari perangkat?',
      true,
    );
    // The tab can go away while the dialog waits for an answer, and a late confirmation must then
    // not end the session.
    if (confirmed && shown.current) session.add(new SessionLogoutRequested());
  };

  return (
    <WorkScaffold title="Akun" ribbon bottomNavigation={bottomNavigation}>
      <div className="shell-tab">
        <AppCard>
          <div className="account-profile">
            <UserAvatar initials={user.initials} size={56} light />
            <div className="account-profile__names">
              <span className="account-profile__name">{user.name}</span>
              <span className="shell-tab__muted">{user.roleLabel}</span>
              {user.username !== undefined && user.username !== '' && (
                <Mono size={14} color={AppColors.muted}>
                  {user.username}
                </Mono>
              )}
            </div>
          </div>
        </AppCard>
        <AppCard padding={0}>
          <AccountRow
            glyph="location_on_outlined"
            label="Plant aktif"
            value={plantValue}
            onTap={() => {
              // Nothing navigates here: AppGate follows the session and puts up the plant choice
              // when its state becomes SessionNeedsPlant.
              session.add(new SessionChangePlantRequested());
            }}
          />
          <AccountRow
            glyph="bluetooth"
            label="Printer tersimpan"
            value={printerValue}
            onTap={
              loaded !== undefined && loaded.printers.length > 0
                ? () => {
                    // Reached only when at least one printer is loaded; otherwise the row gets no
                    // handler and is disabled, so the sheet cannot open empty from here.
                    setChoosing(true);
                  }
                : undefined
            }
          />
          <AccountRow
            glyph="sync"
            label="Antrean sinkron"
            value={queueValue}
            onTap={() => {
              void navigator.push(<QueuePage />);
            }}
          />
        </AppCard>
        <AppCard>
          <KeyValueRow label="Perangkat" value={profile.device?.code || '—'} mono />
          <KeyValueRow
            label="Versi aplikasi"
            value={`${AppVersion.name} (${AppVersion.build})`}
            mono
          />
          <KeyValueRow
            label="Master aset di perangkat"
            value={lastSync === undefined ? '—' : wibFull(lastSync)}
            mono
          />
          <KeyValueRow
            label="Jumlah aset tersimpan"
            value={loaded === undefined ? '—' : thousands(loaded.assetCount)}
            mono
          />
        </AppCard>
        <BigButton
          label={
            loaded?.downloading === true ? (loaded.progress ?? 'Mengunduh…') : 'Unduh ulang master'
          }
          kind="secondary"
          icon="download_outlined"
          fullWidth
          busy={loaded?.downloading === true}
          onPress={
            loaded === undefined
              ? undefined
              : () => {
                  // Presses need no guard of their own, because the bloc drops this event while a
                  // download is running.
                  bloc.add(new AccountRedownload());
                }
          }
        />
        <BigButton
          label="Keluar"
          kind="danger"
          icon="logout"
          fullWidth
          onPress={() => void signOut()}
        />
        <p className="shell-tab__muted shell-tab__center">
          Keluar tidak menghapus transaksi yang belum tersinkron.
        </p>
      </div>
      {loaded !== undefined && (
        <PrinterChoiceSheet
          open={choosing}
          printers={loaded.printers}
          saved={saved}
          onClose={() => {
            setChoosing(false);
          }}
          onChoose={(printer) => {
            // Closes the sheet at once instead of waiting for the save; the outcome appears as a
            // notice and in the printer row.
            setChoosing(false);
            bloc.add(new AccountPrinterSaved(printer.id));
          }}
        />
      )}
    </WorkScaffold>
  );
}

/**
 * One tappable line with an icon, a label and its current value. The whole line is a native
 * button, so keyboard use and the disabled state come from the browser.
 */
function AccountRow({
  glyph,
  label,
  value,
  onTap,
}: {
  glyph: Glyph;
  label: string;
  value: string;
  /**
   * Required but allowed to be undefined, so a caller has to say outright that a row cannot be
   * tapped; undefined disables the button.
   */
  onTap: (() => void) | undefined;
}) {
  return (
    <button type="button" className="account-row" disabled={onTap === undefined} onClick={onTap}>
      <Icon glyph={glyph} size={24} color={AppColors.brand} />
      <span className="account-row__text">
        <span className="account-row__label">{label}</span>
        <span className="account-row__value">{value}</span>
      </span>
      <Icon glyph="chevron_right" size={24} color={AppColors.muted} />
    </button>
  );
}
