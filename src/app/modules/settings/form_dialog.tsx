import { mdiClose } from '@mdi/js';
import type { FormEvent, ReactNode } from 'react';
import { tr } from '../../translations/i18n';
import { Button, IconButton } from '../../widgets/kit/buttons';
import { Icon } from '../../widgets/kit/icon';
import { CircularProgress } from '../../widgets/kit/progress';
import './settings.css';
import { colorVar } from '../../theme/app_theme';

interface FormDialogProps {
  icon: string;
  title: string;
  /** The close cross and Cancel. */
  onClose: () => void;
  onSubmit: (e: FormEvent) => Promise<void>;
  /** While sending: both buttons are disabled and the submit button spins. */
  busy: boolean;
  submitLabel: string;
  /** The fields. */
  children: ReactNode;
}

/** A form in a dialog: an icon and title with a close cross, the fields, Cancel and submit. */
export function FormDialog({ icon, title, onClose, onSubmit, busy, submitLabel, children }: FormDialogProps) {
  return (
    <div className="dialog form-dialog__body">
      <div className="settings-dialog-header">
        <Icon path={icon} color={colorVar.primary} />
        <h2>{title}</h2>
        <IconButton label={tr('close')} icon={mdiClose} onClick={onClose} />
      </div>
      <form className="settings-form" noValidate onSubmit={(e) => void onSubmit(e)}>
        {children}
        <div className="settings-actions">
          <Button variant="text" disabled={busy} onClick={onClose}>
            {tr('cancel')}
          </Button>
          <Button type="submit" disabled={busy} aria-busy={busy}>
            {busy ? (
              <CircularProgress size={20} strokeWidth={2} color={colorVar.onPrimary} label={submitLabel} />
            ) : (
              submitLabel
            )}
          </Button>
        </div>
      </form>
    </div>
  );
}
