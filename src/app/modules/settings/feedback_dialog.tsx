import {
  mdiAccountOutline,
  mdiBugOutline,
  mdiEmailOutline,
  mdiLightbulbOnOutline,
  mdiTextShort,
} from '@mdi/js';
import { useRef, useState, type FormEvent } from 'react';
import { ApiProvider } from '../../data/providers/api_provider';
import { Nav } from '../../routes/navigator';
import { useRoute } from '../../routes/navigator_view';
import { StorageService } from '../../services/storage_service';
import { tr } from '../../translations/i18n';
import { showSnacbar } from '../../utils/snackbar';
import { useSubmitValidation, type FieldErrors } from '../../widgets/kit/form_validation';
import { FormDialog } from './form_dialog';
import { IconTextField } from './form_fields';
import { validateDescription, validateEmail, validateName, validateSubject } from './form_rules';
import './settings.css';

type Field = 'name' | 'email' | 'subject' | 'description';
type Values = Record<Field, string>;
type Errors = FieldErrors<Field>;

const hasSession = () => Boolean(StorageService.getToken());

/** The messages of a failed check; name and e-mail are checked only when they are asked for. */
export function feedbackErrors(values: Values, askIdentity: boolean): Errors {
  const errors: Errors = {
    subject: validateSubject(values.subject),
    description: validateDescription(values.description),
  };
  if (askIdentity) {
    errors.name = validateName(values.name);
    errors.email = validateEmail(values.email);
  }
  return errors;
}

/** A bug report ("bug") or a feature suggestion (any other type, sent as given). */
export function FeedbackDialog({ type }: { type: string }) {
  const route = useRoute();
  const api = useRef(new ApiProvider()).current;
  const [values, setValues] = useState<Values>({ name: '', email: '', subject: '', description: '' });
  const [isSubmitting, setSubmitting] = useState(false);
  const open = useRef(true);
  const bug = type === 'bug';
  // Read when drawn, to decide which fields show; read again when sending.
  const askIdentity = !hasSession();
  const { errors, submit: validate } = useSubmitValidation(() => feedbackErrors(values, askIdentity));

  const close = () => {
    open.current = false;
    if (route) Nav.close(route);
  };
  const set = (field: Field) => (value: string) => setValues((v) => ({ ...v, [field]: value }));

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (isSubmitting) return;
    if (!validate()) return;
    setSubmitting(true);
    const anonymous = !hasSession();
    try {
      await api.sendFeedback({
        type,
        subject: values.subject.trim(),
        message: values.description.trim(),
        name: anonymous ? values.name.trim() : undefined,
        email: anonymous ? values.email.trim() : undefined,
      });
      if (open.current) close();
      showSnacbar(tr('success'), tr('feedback_sent_message'));
    } catch (error) {
      console.debug('Failed to submit feedback', error);
      showSnacbar(tr('error'), tr('failed_submit_feedback'));
    } finally {
      if (open.current) setSubmitting(false);
    }
  };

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
}

/** Opened from the help screen; a tap outside does not close it. */
export function showFeedbackDialog(type: 'bug' | 'feature'): Promise<unknown> {
  return Nav.dialog(() => <FeedbackDialog type={type} />, { barrierDismissible: false });
}
