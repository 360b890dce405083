import { useState, type ReactNode } from 'react';
import { ActiveScope } from '../../core/navigation/active-scope';
import type { Profile } from '../../data/models/profile';
import { AccountTab } from './account-tab';
import { HomeTab } from './home-tab';
import { ShellBottomNav } from './shell-bottom-nav';
import { ShellTabIndex } from './shell-tabs';
import { TabIntro } from './tab-intro';
import './shell-page.css';

/**
 * The working frame of a signed-in user on a ready plant. Every tab is built once and kept
 * mounted, so it keeps its state while another is shown; only the queue tab is made afresh on
 * every change of tab, so that it reloads.
 */
export function ShellPage({ profile }: { profile: Profile }) {
  const [current, setCurrent] = useState<number>(ShellTabIndex.home);
  const nav = <ShellBottomNav current={current} onGo={setCurrent} />;

  const tabs: { key: string; body: ReactNode }[] = [
    { key: 'home', body: <HomeTab profile={profile} bottomNavigation={nav} /> },
    {
      key: 'tasks',
      body: (
        <TabIntro
          title="Tugas"
          icon="assignment_turned_in_outlined"
          heading="Tugas Anda di plant ini"
          message="Inspeksi terjadwal, sesi opname, dan mutasi yang menunggu Anda tampil di sini."
          bottomNavigation={nav}
        />
      ),
    },
    {
      key: 'scan',
      body: (
        <TabIntro
          title="Scan"
          icon="sell_outlined"
          heading="Scan label aset"
          message="Pindai QR label aset (AST: diikuti 9 digit nomor SAP) untuk membuka data aset, inspeksi, mutasi, dan cetak label."
          bottomNavigation={nav}
        />
      ),
    },
    {
      key: `queue-${current}`,
      body: (
        <TabIntro
          title="Antrean sinkron"
          icon="sync"
          heading="Antrean sinkron"
          message="Transaksi yang tersimpan di perangkat dan status kirimnya ke server dan SAP tampil di sini."
          bottomNavigation={nav}
        />
      ),
    },
    { key: 'account', body: <AccountTab profile={profile} bottomNavigation={nav} /> },
  ];

  return (
    <div className="shell">
      {tabs.map((tab, index) => (
        <div key={tab.key} className="shell__tab" hidden={index !== current}>
          <ActiveScope active={index === current}>{tab.body}</ActiveScope>
        </div>
      ))}
    </div>
  );
}
