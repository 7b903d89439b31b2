/*
 * Provides the building blocks of the settings pages: headings, cards, dividers and the rows
 * inside them. They hold no state; a row's look and element follow from its props alone.
 */
import { mdiChevronRight } from '@mdi/js';
import type { ReactNode } from 'react';
import { Icon } from '../../widgets/kit/icon';
import './settings.css';
import { colorVar } from '../../theme/app_theme';

interface ActionTileProps {
  icon: string;
  iconColor?: string;
  title: string;
  /**
   * Only undefined leaves the line out; an empty string still draws an empty one.
   */
  subtitle?: ReactNode;
  /** Absent: the tile only shows information, without a chevron. */
  onTap?: () => void;
  /**
   * Overrides iconColor and also colours the title, subtitle and chevron. The box behind the icon
   * then takes the error tint, whichever colour is given.
   */
  color?: string;
}

/** A white row with an icon, a bold title over a grey subtitle and, when it acts, a chevron. */
export function ActionTile({
  icon,
  iconColor = colorVar.primary,
  title,
  subtitle,
  onTap,
  color,
}: ActionTileProps) {
  const content = (
    <>
      <span className="settings-tile__icon-box" style={color ? { background: colorVar.error08 } : undefined}>
        <Icon path={icon} color={color ?? iconColor} />
      </span>
      <span className="settings-tile__text">
        <span className="settings-tile__title" style={color ? { color } : undefined}>
          {title}
        </span>
        {subtitle !== undefined ? (
          <span className="settings-tile__subtitle" style={color ? { color } : undefined}>
            {subtitle}
          </span>
        ) : null}
      </span>
      {onTap ? <Icon path={mdiChevronRight} color={color ?? colorVar.hint} mirror /> : null}
    </>
  );
  // A row without an action is a plain div, so it takes no keyboard focus and is not announced as
  // a button. The button form sets its type so that it cannot submit a surrounding form.
  if (!onTap) return <div className="settings-tile">{content}</div>;
  return (
    <button type="button" className="settings-tile" onClick={onTap}>
      {content}
    </button>
  );
}

export function SettingsHeading({ children, trailing }: { children: ReactNode; trailing?: ReactNode }) {
  return (
    <div className="settings-heading-row">
      <h2 className="settings-heading">{children}</h2>
      {trailing}
    </div>
  );
}

export function SettingsCard({ children }: { children: ReactNode }) {
  return <div className="settings-card">{children}</div>;
}

export function TileDivider() {
  return <hr className="settings-divider" />;
}
