import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../core/controller';
import { ApiProvider } from '../../data/providers/api_provider';
import { payloadResult } from '../../data/providers/service_result';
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
export class RatingsList extends Controller {
  isLoading = true;
  /** In the service's order. */
  ratings: RatingModel[] = [];
  private _closed = false;

  constructor(
    private readonly bookId: number,
    private readonly api: ApiProvider = new ApiProvider(),
  ) {
    super();
    makeObservable(this, { isLoading: observable, ratings: observable.ref, setLoading: action });
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  override onInit(): void {
    this._closed = false;
    void this.fetchRatings();
  }

  /** The screen has gone: a late reply changes nothing and reports nothing. */
  override onClose(): void {
    this._closed = true;
  }

  async fetchRatings(): Promise<void> {
    this.setLoading(true);
    try {
      const res = await this.api.getBookRatings(this.bookId);
      if (this._closed) return;
      const reply = payloadResult(res);
      if (reply.ok && isJsonObject(reply.value)) {
        const ratings = parseRatings(reply.value);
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
