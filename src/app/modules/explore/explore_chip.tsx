import type { ReactNode } from 'react';
import { Chip } from '../../widgets/kit/surfaces';
import { colorVar } from '../../theme/app_theme';

const selectedStyle = { background: colorVar.primary, color: colorVar.onPrimary } as const;
// Dark enough for 4.5:1 on the chip's grey.
const idleStyle = { background: colorVar.surfaceContainerHighest, color: colorVar.icon } as const;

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
    <Chip
      selected={selected}
      onClick={onSelect}
      style={{ ...(selected ? selectedStyle : idleStyle), fontSize: 13, minHeight: 36, flexShrink: 0 }}
    >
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
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height,
        overflowX: 'auto',
        scrollbarWidth: 'none',
        marginInline: -16,
        paddingInline: 16,
      }}
    >
      {children}
    </div>
  );
}
