/*
 * Wraps the native `button` in three looks that share `Icon` and a default type of `button`, so
 * that one inside a form does not submit it unless asked to. The remaining attributes are spread
 * last, so what a caller passes wins over what is set here.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Icon } from './icon';

type Variant = 'filled' | 'text' | 'outlined' | 'gradient';

interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: Variant;
  block?: boolean;
  children: ReactNode;
}

export function Button({
  variant = 'filled',
  block,
  className,
  children,
  type = 'button',
  ...rest
}: ButtonProps) {
  // The gradient look builds on the filled one and carries both classes: `gradient` gives `btn
  // btn--filled btn--gradient`, while `text` gives `btn btn--text`.
  const classes = ['btn', variant === 'gradient' ? 'btn--filled btn--gradient' : `btn--${variant}`];
  if (block) classes.push('btn--block');
  if (className) classes.push(className);
  return (
    <button type={type} className={classes.join(' ')} {...rest}>
      {children}
    </button>
  );
}

interface IconButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** The accessible name; icon-only controls always carry one. */
  label: string;
  icon: string;
  size?: number;
  color?: string;
  mirror?: boolean;
}

export function IconButton({
  label,
  icon,
  size = 24,
  color,
  mirror,
  className,
  type = 'button',
  ...rest
}: IconButtonProps) {
  return (
    <button
      type={type}
      className={className ? `icon-button ${className}` : 'icon-button'}
      aria-label={label}
      title={label}
      {...rest}
    >
      <Icon path={icon} size={size} color={color} mirror={mirror} />
    </button>
  );
}

interface FabProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  label: string;
  icon: string;
  extended?: boolean;
}

/**
 * An extended button is named by its visible text, so `aria-label` is set only when the icon
 * stands alone.
 */
export function Fab({ label, icon, extended, type = 'button', ...rest }: FabProps) {
  return (
    <button type={type} className="fab" aria-label={extended ? undefined : label} {...rest}>
      <Icon path={icon} />
      {extended ? <span>{label}</span> : null}
    </button>
  );
}
