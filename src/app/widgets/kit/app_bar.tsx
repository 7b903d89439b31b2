/*
 * Draws a screen's header: an optional back arrow, the title in an `h1`, and whatever node the
 * caller passes as `actions` after it.
 */
import { mdiArrowLeft } from '@mdi/js';
import type { ReactNode } from 'react';
import { Nav } from '../../routes/navigator';
import { tr } from '../../translations/i18n';
import { IconButton } from './buttons';

interface AppBarProps {
  title?: ReactNode;
  /** Pushed screens show the back arrow; tab screens do not. */
  back?: boolean;
  /**
   * Replaces the default `Nav.pop()` instead of running before it, so a handler that should leave
   * the screen has to pop it itself.
   */
  onBack?: () => void;
  actions?: ReactNode;
  background?: string;
}

export function AppBar({ title, back = true, onBack, actions, background }: AppBarProps) {
  return (
    <header className="app-bar" style={background ? { background } : undefined}>
      {back ? (
        <IconButton label={tr('back')} icon={mdiArrowLeft} mirror onClick={onBack ?? (() => Nav.pop())} />
      ) : null}
      <h1 className="app-bar__title" style={back ? { marginInlineStart: 4 } : undefined}>
        {title}
      </h1>
      {actions}
    </header>
  );
}
