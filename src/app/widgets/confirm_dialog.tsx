import type { ReactNode } from 'react';
import { Nav } from '../routes/navigator';
import { useRoute } from '../routes/navigator_view';
import { tr } from '../translations/i18n';
import { Button } from './kit/buttons';
import { DialogFrame } from './kit/overlay_frames';
import { colorVar } from '../theme/app_theme';

export interface ConfirmDialogProps {
  title: string;
  /** The confirming button's text. */
  confirmLabel: string;
  /** Runs after the dialog has closed. */
  onConfirm: () => void;
  /**
   * "filled": a red filled confirm button beside a grey Cancel; "text": both are text buttons,
   * the confirm one in red.
   */
  look?: 'filled' | 'text';
  /** The question asked. */
  children: ReactNode;
}

/** Asks before something that cannot be undone: Cancel only closes, the red button closes and runs. */
export function ConfirmDialog({
  title,
  confirmLabel,
  onConfirm,
  look = 'filled',
  children,
}: ConfirmDialogProps) {
  const route = useRoute();
  const close = () => route && Nav.close(route);
  const filled = look === 'filled';
  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <Button
            variant="text"
            style={filled ? { color: colorVar.onSurfaceVariant } : undefined}
            onClick={close}
          >
            {tr('cancel')}
          </Button>
          <Button
            variant={filled ? 'filled' : 'text'}
            style={filled ? { background: colorVar.error } : { color: colorVar.error }}
            onClick={() => {
              close();
              onConfirm();
            }}
          >
            {confirmLabel}
          </Button>
        </>
      }
    >
      {children}
    </DialogFrame>
  );
}

/** Opens a `ConfirmDialog`; resolves when it has closed. */
export function showConfirmDialog(props: ConfirmDialogProps): Promise<unknown> {
  return Nav.dialog(() => <ConfirmDialog {...props} />);
}
