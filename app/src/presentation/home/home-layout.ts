import { EMPTY_HOME_LAYOUT } from '../../data/models/home-data';

/** The layouts of the home screen; a summary naming any other shows the empty one. */
export const HomeLayout = {
  fieldOfficer: 'home-petugas',
  technician: 'home-teknisi',
  supervisor: 'home-supervisor',
  empty: EMPTY_HOME_LAYOUT,
} as const;

export type HomeLayout = (typeof HomeLayout)[keyof typeof HomeLayout];

/** The layout a summary asks for; one the screens do not know is the empty layout. */
export function homeLayoutOf(layout: string): HomeLayout {
  return Object.values(HomeLayout).find((known) => known === layout) ?? HomeLayout.empty;
}
