import type { ReactNode } from 'react';
import { useProvidedBloc } from '../../core/bloc/react';
import { AppCard } from '../../core/components/app-card';
import { BigButton } from '../../core/components/big-button';
import { confirmDialog } from '../../core/components/confirm-dialog';
import { Icon } from '../../core/components/icon';
import { KeyValueRow } from '../../core/components/key-value-row';
import { Mono } from '../../core/components/mono';
import { WorkScaffold } from '../../core/components/work-scaffold';
import { AppColors } from '../../core/constants/app-colors';
import type { Profile } from '../../data/models/profile';
import {
  SessionBloc,
  SessionChangePlantRequested,
  SessionLogoutRequested,
} from '../auth/session-bloc';
import { AppVersion } from '../common/app-version';
import { UserAvatar } from '../common/user-avatar';
import { SyncBloc } from '../sync/sync-bloc';
import { snapshotOf } from '../sync/sync-snapshot';
import { signOutMessage } from './sign-out-message';
import '../shell/shell-tabs.css';

export interface AccountTabProps {
  profile: Profile;
  bottomNavigation: ReactNode;
}

/** The account tab: who is signed in, on which plant and device; change of plant and sign-out. */
export function AccountTab({ profile, bottomNavigation }: AccountTabProps) {
  const session = useProvidedBloc(SessionBloc);
  const sync = useProvidedBloc(SyncBloc);
  const { user, activePlant } = profile;
  const plantValue = `${activePlant?.code ?? '—'} · ${activePlant?.name ?? ''}`;

  const signOut = async () => {
    const confirmed = await confirmDialog(
      signOutMessage(snapshotOf(sync.state)),
      'Keluar',
      'Keluar dari perangkat?',
      true,
    );
    if (confirmed) session.add(new SessionLogoutRequested());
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
          <button
            type="button"
            className="account-row"
            onClick={() => {
              session.add(new SessionChangePlantRequested());
            }}
          >
            <Icon glyph="location_on_outlined" size={24} color={AppColors.brand} />
            <span className="account-row__text">
              <span className="account-row__label">Plant aktif</span>
              <span className="account-row__value">{plantValue}</span>
            </span>
            <Icon glyph="chevron_right" size={24} color={AppColors.muted} />
          </button>
        </AppCard>
        <AppCard>
          <KeyValueRow label="Perangkat" value={profile.device?.code || '—'} mono />
          <KeyValueRow
            label="Versi aplikasi"
            value={`${AppVersion.name} (${AppVersion.build})`}
            mono
          />
        </AppCard>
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
    </WorkScaffold>
  );
}
