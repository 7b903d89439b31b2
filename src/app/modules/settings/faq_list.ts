import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../core/controller';
import { ApiProvider } from '../../data/providers/api_provider';
import { serviceResult } from '../../data/providers/service_result';
import type { FaqModel } from '../../models/faq_model';
import type { LayoutModel } from '../../models/layout_model';
import { LayoutsResponse } from '../../models/layouts_response';
import { tr } from '../../translations/i18n';

/** Why the request failed, in the words of the failure itself. */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The FAQ screen's own state: the service's questions and its introductory page, loaded when the screen starts. */
export class FaqList extends Controller {
  isLoading = true;
  faqs: readonly FaqModel[] = [];
  faqLayout: LayoutModel | undefined = undefined;
  /** Shown in place of the list, with a retry. */
  error: string | undefined = undefined;
  private closed = false;

  constructor(private readonly api: ApiProvider = new ApiProvider()) {
    super();
    makeObservable<FaqList, 'update'>(this, {
      isLoading: observable,
      faqs: observable.ref,
      faqLayout: observable.ref,
      error: observable,
      update: action,
    });
  }

  override onInit(): void {
    this.closed = false;
    void this.load();
  }

  /** The screen has gone: a late reply changes nothing. */
  override onClose(): void {
    this.closed = true;
  }

  private update(state: Partial<Pick<FaqList, 'isLoading' | 'faqs' | 'faqLayout' | 'error'>>): void {
    Object.assign(this, state);
  }

  /** Loads (or reloads) the list; a failure says why in `error`. */
  async load(): Promise<void> {
    this.update({ isLoading: true, error: undefined });
    try {
      const reply = serviceResult(await this.api.getLayouts(), (data) => LayoutsResponse.fromJson(data));
      if (this.closed) return;
      if (reply.ok) {
        const { faq, faqLayout } = reply.value.payload;
        this.update({ isLoading: false, faqs: faq, faqLayout, error: undefined });
      } else {
        this.update({ isLoading: false, error: tr('failed_load_faqs') });
      }
    } catch (error) {
      console.debug('Failed to load FAQs', error);
      if (!this.closed) this.update({ isLoading: false, error: `${tr('error')}: ${failureText(error)}` });
    }
  }
}
