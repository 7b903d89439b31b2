import { action, makeObservable, observable, runInAction } from 'mobx';
import { ApiProvider } from '../../data/providers/api_provider';
import { ParseError, isJsonObject } from '../../models/json_reader';
import { RatingModel } from '../../models/rating_model';
import { tr } from '../../translations/i18n';
import { showSnacbar } from '../../utils/snackbar';

/** `payload.ratings`, which must be a list of rating objects. */
export function parseRatings(payload: Record<string, unknown>): RatingModel[] {
  if (!Array.isArray(payload.ratings)) throw new ParseError('"ratings" must be a list');
  return payload.ratings.map((r) => RatingModel.fromJson(r));
}

/** The ratings screen's own state: it talks to the service directly, loaded once when the screen starts. */
export class RatingsList {
  isLoading = true;
  /** In the service's order. */
  ratings: RatingModel[] = [];
  private _closed = false;

  constructor(private readonly api: ApiProvider = new ApiProvider()) {
    makeObservable(this, { isLoading: observable, ratings: observable.ref, setLoading: action });
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  /** The screen has gone: a late reply changes nothing and reports nothing. */
  close(): void {
    this._closed = true;
  }

  async fetchRatings(bookId: number): Promise<void> {
    this.setLoading(true);
    try {
      const res = await this.api.getBookRatings(bookId);
      if (this._closed) return;
      const payload = isJsonObject(res.data) ? res.data.payload : undefined;
      if (res.status === 200 && isJsonObject(payload)) {
        const ratings = parseRatings(payload);
        runInAction(() => {
          this.ratings = ratings;
        });
      } else {
        showSnacbar(tr('error'), tr('failed_load_ratings'));
      }
    } catch (error) {
      if (this._closed) return;
      console.debug('❌ Ratings failed to load', error);
      showSnacbar(tr('error'), tr('failed_load_ratings'));
    } finally {
      if (!this._closed) this.setLoading(false);
    }
  }
}
