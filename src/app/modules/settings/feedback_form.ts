import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../core/controller';
import { ApiProvider } from '../../data/providers/api_provider';
import { tr } from '../../translations/i18n';
import { showSnacbar } from '../../utils/snackbar';
import type { FieldErrors } from '../../widgets/kit/form_validation';
import { validateDescription, validateEmail, validateName, validateSubject } from './form_rules';

export type FeedbackField = 'name' | 'email' | 'subject' | 'description';
type Values = Record<FeedbackField, string>;

/** The messages of a failed check; name and e-mail are checked only when they are asked for. */
export function feedbackErrors(values: Values, askIdentity: boolean): FieldErrors<FeedbackField> {
  const errors: FieldErrors<FeedbackField> = {
    subject: validateSubject(values.subject),
    description: validateDescription(values.description),
  };
  if (askIdentity) {
    errors.name = validateName(values.name);
    errors.email = validateEmail(values.email);
  }
  return errors;
}

/** The feedback dialog's own state: what the user typed and whether it is being sent. */
export class FeedbackForm extends Controller {
  values: Values = { name: '', email: '', subject: '', description: '' };
  isSubmitting = false;
  private closed = false;

  /** `type` is "bug" for a bug report; any other type is sent as given. */
  constructor(
    readonly type: string,
    private readonly api: ApiProvider = new ApiProvider(),
  ) {
    super();
    makeObservable<FeedbackForm, 'setSubmitting'>(this, {
      values: observable.ref,
      isSubmitting: observable,
      set: action,
      setSubmitting: action,
    });
  }

  override onInit(): void {
    this.closed = false;
  }

  /** The dialog has gone: a send still under way no longer touches it. */
  override onClose(): void {
    this.closed = true;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  set(field: FeedbackField, value: string): void {
    this.values = { ...this.values, [field]: value };
  }

  private setSubmitting(value: boolean): void {
    this.isSubmitting = value;
  }

  /**
   * Sends the trimmed texts, name and e-mail only when `anonymous`; true when the service took them.
   * A failure is reported here; success is the caller's to report once it has closed the dialog.
   */
  async send(anonymous: boolean): Promise<boolean> {
    if (this.isSubmitting) return false;
    this.setSubmitting(true);
    const { name, email, subject, description } = this.values;
    try {
      await this.api.sendFeedback({
        type: this.type,
        subject: subject.trim(),
        message: description.trim(),
        name: anonymous ? name.trim() : undefined,
        email: anonymous ? email.trim() : undefined,
      });
      return true;
    } catch (error) {
      console.debug('Failed to submit feedback', error);
      showSnacbar(tr('error'), tr('failed_submit_feedback'));
      return false;
    } finally {
      if (!this.closed) this.setSubmitting(false);
    }
  }
}
