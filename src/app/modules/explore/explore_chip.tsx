import type { ReactNode } from 'react';
import { Chip } from '../../widgets/kit/surfaces';
import './explore.css';

/** A choice chip of the explore filters: accent when selected, light grey otherwise. */
export function ChoiceChip({
  selected,
  onSelect,
  children,
}: {
  selected: boolean;
  onSelect: () => void;
  children: ReactNode;
}) {
  return (
    <Chip selected={selected} onClick={onSelect} className="choice-chip">
      {children}
    </Chip>
  );
}

/** A horizontally scrolling row of chips. */
export function ChipRow({
  label,
  height,
  children,
}: {
  label?: string;
  height?: number;
  children: ReactNode;
}) {
  return (
    <div
      role={label ? 'group' : undefined}
      aria-label={label}
      className="chip-row"
      style={height === undefined ? undefined : { height }}
    >
      {children}
    </div>
  );
}
