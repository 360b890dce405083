/*
 * Puts an empty view inside the work scaffold and hands the caller's navigation bar through. It
 * holds no state; the title goes to the scaffold, while the heading becomes the title of the empty
 * view.
 */
import type { ReactNode } from 'react';
import { EmptyView } from '../../core/components/empty-view';
import type { Glyph } from '../../core/components/glyphs';
import { WorkScaffold } from '../../core/components/work-scaffold';
import './shell-tabs.css';

export interface TabIntroProps {
  title: string;
  icon: Glyph;
  heading: string;
  message: string;
  bottomNavigation: ReactNode;
}

/** A tab that says what it is for. */
export function TabIntro({ title, icon, heading, message, bottomNavigation }: TabIntroProps) {
  return (
    <WorkScaffold title={title} ribbon bottomNavigation={bottomNavigation}>
      <div className="shell-tab">
        <EmptyView icon={icon} title={heading} message={message} />
      </div>
    </WorkScaffold>
  );
}
