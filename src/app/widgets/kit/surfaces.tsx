/*
 * Provides stateless building blocks for screens: a card, a divider, a chip and a list row. The
 * card, the row and the chip without a delete cross spread the caller's remaining attributes after
 * their own, so those can override the defaults.
 */
import { mdiClose } from '@mdi/js';
import type { ButtonHTMLAttributes, HTMLAttributes, ReactNode } from 'react';
import { Icon } from './icon';

export function Card({ className, children, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div className={className ? `card ${className}` : 'card'} {...rest}>
      {children}
    </div>
  );
}

export function Divider() {
  return <hr className="divider" />;
}

interface ChipProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  selected?: boolean;
  /** Shows a delete cross; its accessible name is `deleteLabel`. */
  onDelete?: () => void;
  deleteLabel?: string;
  children: ReactNode;
}

export function Chip({
  selected,
  onDelete,
  deleteLabel,
  children,
  className,
  type = 'button',
  ...rest
}: ChipProps) {
  // HTML does not allow a button inside a button, so a chip with a cross becomes a `span` whose
  // only control is the cross. The `rest` attributes, `onClick` among them, are not applied in
  // this form.
  if (onDelete) {
    return (
      <span className={`chip${selected ? ' chip--selected' : ''}${className ? ` ${className}` : ''}`}>
        <span>{children}</span>
        <button
          type="button"
          className="icon-button chip__delete"
          style={{ minWidth: 24, minHeight: 24 }}
          aria-label={deleteLabel ?? 'Remove'}
          onClick={onDelete}
        >
          <Icon path={mdiClose} size={16} />
        </button>
      </span>
    );
  }
  // Selection is carried by `aria-pressed` here, not by the `chip--selected` class used above;
  // leaving `selected` out counts as not pressed.
  return (
    <button
      type={type}
      className={className ? `chip ${className}` : 'chip'}
      aria-pressed={selected ?? false}
      {...rest}
    >
      {children}
    </button>
  );
}

/**
 * The native `title` is a plain string, so it is taken out to let a row's title be any node.
 */
interface ListRowProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'title'> {
  leading?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
}

export function ListRow({ leading, title, subtitle, trailing, type = 'button', ...rest }: ListRowProps) {
  return (
    <button type={type} className="list-row" {...rest}>
      {leading}
      <span className="list-row__text">
        <span className="list-row__title">{title}</span>
        {subtitle ? (
          <span className="list-row__subtitle" style={{ display: 'block' }}>
            {subtitle}
          </span>
        ) : null}
      </span>
      {trailing}
    </button>
  );
}
