/*
 * Draws a home tab straight from the profile it is given: a greeting, the role, the active plant
 * and, for users with a stock-take permission, a button that opens the list of sessions. It loads
 * nothing and keeps no state, so a change of plant or permissions shows when the parent draws it
 * again with a new profile.
 */
import type { ReactNode } from 'react';
import { AppCard } from '../../core/components/app-card';
import { BigButton, ButtonKind } from '../../core/components/big-button';
import { Mono } from '../../core/components/mono';
import { SectionLabel } from '../../core/components/section-label';
import { WorkScaffold } from '../../core/components/work-scaffold';
import { AppColors } from '../../core/constants/app-colors';
import { greeting } from '../../core/extensions/wib-date';
import { useNavigator } from '../../core/navigation/navigator-context';
import type { Profile } from '../../data/models/profile';
import { OpnameListPage } from '../opname/opname-list-page';
import '../shell/shell-tabs.css';

export interface HomeTabProps {
  profile: Profile;
  bottomNavigation: ReactNode;
  /** Read when the tab is drawn, so the greeting follows the time of day. */
  now?: () => Date;
}

/** The home tab: who is working, where. */
export function HomeTab({ profile, bottomNavigation, now = () => new Date() }: HomeTabProps) {
  // A profile may lack an active plant; the code then appears as a dash in both places and the
  // plant name stays empty.
  const { user, activePlant } = profile;
  // The part before the first space is used: "Dewi Lestari" is greeted as "Dewi".
  const firstName = user.name.split(' ')[0] ?? '';
  const navigator = useNavigator();
  // Either permission is enough, because those who count and those who approve both start from the
  // same list.
  const stockTaking = profile.can('opnames.scan') || profile.can('opnames.approve');
  return (
    <WorkScaffold title="Beranda" ribbon bottomNavigation={bottomNavigation}>
      <div className="shell-tab">
        <h2 className="shell-tab__greeting">{`${greeting(now())}, ${firstName}`}</h2>
        <p className="shell-tab__sub">
          {user.roleLabel}
          {' · '}
          <Mono color={AppColors.text} weight={600}>
            {activePlant?.code ?? '—'}
          </Mono>
        </p>
        <SectionLabel text="Plant aktif" />
        <AppCard>
          <Mono size={22} weight={600} color={AppColors.text}>
            {activePlant?.code ?? '—'}
          </Mono>
          <p className="shell-tab__plant-name">{activePlant?.name ?? ''}</p>
          <p className="shell-tab__muted">
            Master aset plant ini tersimpan di perangkat dan bisa dipakai tanpa sinyal.
          </p>
        </AppCard>
        {stockTaking && (
          <BigButton
            label="Sesi opname"
            kind={ButtonKind.secondary}
            icon="inventory_2_outlined"
            fullWidth
            onPress={() => {
              // The tab doesn't wait for the opened page or use a result from it, and `void` marks
              // the promise as deliberately dropped.
              void navigator.push(<OpnameListPage />);
            }}
          />
        )}
      </div>
    </WorkScaffold>
  );
}
