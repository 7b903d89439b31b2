import { action, computed, makeObservable, observable } from 'mobx';
import { ApiProvider } from '../../data/providers/api_provider';
import { accepted } from '../../data/providers/service_result';
import { tr } from '../../translations/i18n';
import { showSnacbar } from '../../utils/snackbar';
import { ratingText } from './ratings_format';

/** The rate dialog's state: every dialog starts at no stars and an empty review. */
export class RateBookForm {
  /** Stars chosen, 1…5; 0 while none is chosen. */
  rating = 0;
  isSubmitting = false;
  review = '';

  constructor(private readonly api: ApiProvider = new ApiProvider()) {
    makeObservable(this, {
      rating: observable,
      isSubmitting: observable,
      review: observable,
      ratingText: computed,
      setRating: action,
      setReview: action,
      setSubmitting: action,
    });
  }

  get ratingText(): string {
    return ratingText(this.rating);
  }

  /** There is no way back to no stars. */
  setRating(stars: number): void {
    this.rating = Math.min(5, Math.max(1, Math.trunc(stars)));
  }

  setReview(text: string): void {
    this.review = text;
  }

  setSubmitting(value: boolean): void {
    this.isSubmitting = value;
  }

  /** Sends the rating; true when the service took it (200 or 201). Reports the outcome itself. */
  async submit(bookId: number): Promise<boolean> {
    if (this.isSubmitting) return false;
    if (this.rating === 0) {
      showSnacbar(tr('error'), tr('please_select_rating'));
      return false;
    }
    this.setSubmitting(true);
    try {
      const res = await this.api.rateBook(bookId, this.review.trim(), this.rating);
      if (accepted(res, [200, 201])) {
        showSnacbar(tr('success'), tr('rating_submitted'));
        return true;
      }
      showSnacbar(tr('error'), tr('failed_submit_rating'));
      return false;
    } catch (error) {
      console.debug('❌ Rating was not sent', error);
      showSnacbar(tr('error'), tr('failed_submit_rating'));
      return false;
    } finally {
      this.setSubmitting(false);
    }
  }
}
