/*
 * Draws a row of tab buttons and keeps no selection of its own: a tap only reports an index
 * through `onSelect`, and the highlight moves once the caller passes a new `current`.
 */
import { Icon } from './icon';

export interface BottomNavItem {
  /**
   * Doubles as the React key, so labels must differ within one bar.
   */
  label: string;
  icon: string;
  activeIcon: string;
}

interface BottomNavProps {
  items: readonly BottomNavItem[];
  current: number;
  onSelect: (index: number) => void;
}

export function BottomNav({ items, current, onSelect }: BottomNavProps) {
  return (
    <nav className="bottom-nav">
      {items.map((item, i) => (
        <button
          key={item.label}
          type="button"
          className="bottom-nav__item"
          aria-current={i === current ? 'page' : undefined}
          onClick={() => onSelect(i)}
        >
          <Icon path={i === current ? item.activeIcon : item.icon} size={32} />
          <span>{item.label}</span>
        </button>
      ))}
    </nav>
  );
}
