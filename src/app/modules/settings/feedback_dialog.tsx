/*
 * Shows the feedback form in a dialog and carries it from typing to sending. A FeedbackForm
 * controller holds the typed values and the submitting flag, feedbackErrors supplies the checks,
 * and FormDialog draws the frame and buttons. Submitting validates first, then sends, then closes
 * the dialog and reports success; a failed send is reported by the controller and leaves the
 * dialog open. Whether a session token exists decides if name and e-mail are asked for and sent.
 */
import {
  mdiAccountOutline,
  mdiBugOutline,
  mdiEmailOutline,
  mdiLightbulbOnOutline,
  mdiTextShort,
} from '@mdi/js';
import { observer } from 'mobx-react-lite';
import type { FormEvent } from 'react';
import { useScreenController } from '../../core/use_screen_controller';
import { Nav } from '../../routes/navigator';
import { useRoute } from '../../routes/navigator_view';
import { StorageService } from '../../services/storage_service';
import { tr } from '../../translations/i18n';
import { showSnacbar } from '../../utils/snackbar';
import { useSubmitValidation } from '../../widgets/kit/form_validation';
import { FeedbackForm, feedbackErrors, type FeedbackField as Field } from './feedback_form';
import { FormDialog } from './form_dialog';
import { IconTextField } from './form_fields';
import './settings.css';

/**
 * A missing or empty token counts as no session. It is a function so that each call reads the
 * storage again.
 */
const hasSession = () => Boolean(StorageService.getToken());

/** A bug report ("bug") or a feature suggestion (any other type, sent as given). */
export const FeedbackDialog = observer(function FeedbackDialog({ type }: { type: string }) {
  const route = useRoute();
  const form = useScreenController(() => new FeedbackForm(type));
  const values = form.values;
  const isSubmitting = form.isSubmitting;
  const bug = type === 'bug';
  // Read when drawn, to decide which fields show; read again when sending.
  const askIdentity = !hasSession();
  // The check must use the same askIdentity as the fields below. Otherwise a signed-in user could
  // be blocked by errors on name and e-mail fields that are not drawn.
  const { errors, submit: validate } = useSubmitValidation(() => feedbackErrors(values, askIdentity));

  // Closes this dialog's own route by reference, and does nothing when there is no route around
  // it.
  const close = () => {
    if (route) Nav.close(route);
  };
  const set = (field: Field) => (value: string) => form.set(field, value);

  // The default is prevented before any early return, or the browser would submit the form itself
  // and reload the page.
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (isSubmitting) return;
    if (!validate()) return;
    // False means the send failed, and the controller has already shown the message, so the dialog
    // stays open with the input.
    if (!(await form.send(!hasSession()))) return;
    // The close cross still works while sending, so the dialog may be gone by now and must not be
    // closed twice. The success message is shown either way, because the feedback was taken.
    if (form.isOpen) close();
    showSnacbar(tr('success'), tr('feedback_sent_message'));
  };

  // The validators return translation keys, which become text here as the field is drawn.
  const err = (field: Field) => (errors[field] ? tr(errors[field]) : undefined);
  return (
    <FormDialog
      icon={bug ? mdiBugOutline : mdiLightbulbOnOutline}
      title={bug ? tr('report_bug') : tr('suggest_feature')}
      onClose={close}
      onSubmit={submit}
      busy={isSubmitting}
      submitLabel={tr('submit')}
    >
      {askIdentity ? (
        <>
          <IconTextField
            label={tr('your_name')}
            placeholder={tr('enter_your_name')}
            icon={mdiAccountOutline}
            value={values.name}
            autoComplete="name"
            error={err('name')}
            onChange={set('name')}
          />
          <IconTextField
            label={tr('your_email')}
            placeholder={tr('enter_your_email')}
            icon={mdiEmailOutline}
            type="email"
            inputMode="email"
            autoComplete="email"
            dir="ltr"
            value={values.email}
            error={err('email')}
            onChange={set('email')}
          />
        </>
      ) : null}
      <IconTextField
        label={tr('subject')}
        placeholder={bug ? tr('brief_issue_description') : tr('brief_feature_description')}
        icon={mdiTextShort}
        value={values.subject}
        error={err('subject')}
        onChange={set('subject')}
      />
      <IconTextField
        label={tr('description')}
        placeholder={bug ? tr('describe_bug_hint') : tr('describe_feature_hint')}
        icon={mdiTextShort}
        lines={6}
        value={values.description}
        error={err('description')}
        onChange={set('description')}
      />
    </FormDialog>
  );
});

/** Opened from the help screen; a tap outside does not close it. */
export function showFeedbackDialog(type: 'bug' | 'feature'): Promise<unknown> {
  // Ignoring taps outside keeps a stray tap from discarding typed text; Cancel and the cross still
  // close the dialog.
  return Nav.dialog(() => <FeedbackDialog type={type} />, { barrierDismissible: false });
}
