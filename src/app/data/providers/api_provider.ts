/*
 * Turns each operation of the remote service into one HTTP request, choosing its method, url and
 * body encoding, and returns the reply without interpreting it. Calls pass through small per-verb
 * helpers to the shared client; a body is either a plain object, sent as JSON, or a multipart form
 * built by a helper that drops undefined fields. The ebook download bypasses those helpers: it
 * asks for raw bytes, checks them itself and then writes them to the platform's file store.
 */
import { declaredLength } from '../../../core/book_file';
import { ApiClient } from '../../../core/network/api_client';
import type { ApiReply, ApiRequest } from '../../../core/network/api_client';
import { pickedFileBlob, pickedFileName, type PickedFile } from '../../models/picked_file';
import { platform } from '../../platform/platform';

/**
 * `undefined` is included so that operations can pass optional arguments straight through and
 * leave the filtering to `form`.
 */
type FormValue = string | number | PickedFile | undefined;

/** A multipart form; absent values are left out, numbers go as decimal text. */
function form(fields: Record<string, FormValue>): FormData {
  const data = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    // Without this the field would be sent as the text "undefined". Only undefined is dropped: 0
    // goes out as "0" and an empty string as an empty field.
    if (value === undefined) continue;
    // A picked file is the only object among the allowed values, so this test is enough to tell it
    // from text and numbers.
    if (typeof value === 'object') data.append(key, pickedFileBlob(value), pickedFileName(value));
    else data.append(key, String(value));
  }
  return data;
}

/**
 * Makes an empty text count as absent, so that `form` leaves the field out. Text of blanks only is
 * kept.
 */
function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

/**
 * Raised when a reply did arrive but is no usable file, which sets it apart from the client's own
 * request errors.
 */
export class DownloadError extends Error {
  override readonly name = 'DownloadError';
}

/**
 * A field left out is not sent at all, while an empty string is sent as an empty value.
 */
export interface ProfileUpdate {
  address?: string;
  avatar?: PickedFile;
  cityId?: number;
  name?: string;
}

export interface Feedback {
  email?: string;
  message: string;
  name?: string;
  subject: string;
  type: string;
}

/**
 * The catalogue of the service's operations. It holds no state: every caller makes its own.
 * Each operation hands back the raw reply; failures reach the caller unchanged.
 */
export class ApiProvider {
  private send(request: ApiRequest): Promise<ApiReply> {
    return ApiClient.send(request);
  }

  private get(url: string, params?: Record<string, string | number>): Promise<ApiReply> {
    return this.send({ method: 'GET', url, params });
  }

  /**
   * Without `data` the request has no body, as in `removeAccount`.
   */
  private post(url: string, data?: unknown): Promise<ApiReply> {
    return this.send({ method: 'POST', url, data });
  }

  private delete(url: string): Promise<ApiReply> {
    return this.send({ method: 'DELETE', url });
  }

  sendOtp(phone: string): Promise<ApiReply> {
    return this.post('auth/otp/send', { phone });
  }

  verifyOtp(phone: string, code: string): Promise<ApiReply> {
    return this.post('auth/otp/verify', { phone, code });
  }

  getProfile(): Promise<ApiReply> {
    return this.get('auth/user');
  }

  updateProfile(update: ProfileUpdate): Promise<ApiReply> {
    return this.post(
      'auth/user/info/update',
      form({ name: update.name, address: update.address, city_id: update.cityId, avatar: update.avatar }),
    );
  }

  removeAccount(): Promise<ApiReply> {
    return this.post('auth/remove');
  }

  registerFcmToken(token: string): Promise<ApiReply> {
    // "android" on every platform: the service knows no other device type.
    return this.post('auth/notifications/register-token', { fcm_token: token, device_type: 'android' });
  }

  getHome(): Promise<ApiReply> {
    return this.get('home/mobile');
  }

  getCategories(): Promise<ApiReply> {
    return this.get('/categories/active');
  }

  /**
   * The page travels in the url and the filters in the form. A type of "all" means no filter and
   * is left out, like an empty search: `searchBooks(undefined, 1, '', 'all')` sends
   * `mobile_platform` alone.
   */
  searchBooks(
    categoryId: number | undefined,
    page: number,
    search: string,
    type?: string,
  ): Promise<ApiReply> {
    return this.post(
      `/books/search?page=${page}`,
      form({
        mobile_platform: 'mobile',
        search: nonEmpty(search),
        category_id: categoryId,
        type: type === 'all' ? undefined : type,
      }),
    );
  }

  getBookDetails(id: number): Promise<ApiReply> {
    return this.get(`/books/${id}?platform=mobile`);
  }

  getAuthorBooks(id: number, page: number): Promise<ApiReply> {
    return this.get(`/author/${id}`, { page, platform: 'mobile' });
  }

  getPublisherBooks(id: number, page: number): Promise<ApiReply> {
    return this.get(`/publisher/${id}`, { page, platform: 'mobile' });
  }

  getBookRatings(id: number): Promise<ApiReply> {
    return this.get(`/books/${id}/ratings`);
  }

  rateBook(bookId: number, review: string, stars: number): Promise<ApiReply> {
    return this.post(`/auth/books/${bookId}/rate`, form({ rating: stars, description: nonEmpty(review) }));
  }

  addBookToFavorites(bookId: number): Promise<ApiReply> {
    return this.post('/auth/favorites', form({ book_id: bookId }));
  }

  removeBookFromFavorite(bookId: number): Promise<ApiReply> {
    return this.delete(`/auth/favorites/${bookId}`);
  }

  getUserPlaylists(): Promise<ApiReply> {
    return this.get('/auth/playlists');
  }

  getPlaylistDetail(id: number): Promise<ApiReply> {
    return this.get(`/auth/playlists/${id}`);
  }

  createPlaylist(name: string, image?: PickedFile): Promise<ApiReply> {
    return this.post('/auth/playlists', form({ name, image }));
  }

  updatePlaylist(id: number, name: string, image?: PickedFile): Promise<ApiReply> {
    // Sent as a POST that names the intended method in the query, which lets the multipart body go
    // the same way as in `createPlaylist`. Without an image the form has only the name.
    return this.post(`/auth/playlists/${id}?_method=PUT`, form({ name, image }));
  }

  deletePlaylist(id: number): Promise<ApiReply> {
    return this.delete(`/auth/playlists/${id}`);
  }

  addBookToPlaylist(playlistId: number, bookId: number): Promise<ApiReply> {
    return this.post(`/auth/playlists/${playlistId}/books`, form({ book_id: bookId }));
  }

  getAudiobook(bookId: number): Promise<ApiReply> {
    return this.get(`/books/${bookId}/audio`);
  }

  /** `chapter` is 1-based, `position` whole seconds. */
  updateAudioProgress(
    bookId: number,
    chapter: number,
    position: number,
    progressPercent: number,
  ): Promise<ApiReply> {
    return this.post(`/books/${bookId}/audio/progress`, {
      chapter,
      position,
      completed: false,
      progress_percent: progressPercent,
    });
  }

  headEbook(bookId: number): Promise<ApiReply> {
    // The same url as the download, so a caller can read the file's headers without fetching the
    // file.
    return this.send({ method: 'HEAD', url: `/books/${bookId}/eBook` });
  }

  /** Writes the book's file to `path` (created or replaced); fails unless a non-empty 200 arrives. */
  async downloadEbook(bookId: number, path: string): Promise<ApiReply<Uint8Array>> {
    const res = await ApiClient.send<ArrayBuffer>({
      method: 'GET',
      url: `/books/${bookId}/eBook`,
      headers: { Accept: '*/*' },
      responseType: 'arraybuffer',
      receiveTimeout: 300_000,
    });
    // A reply without a usable buffer becomes an empty array, so the check below handles it like
    // an empty body.
    const bytes =
      res.data && typeof res.data.byteLength === 'number' ? new Uint8Array(res.data) : new Uint8Array(0);
    // A 206 has passed the client as a success, but it holds only part of a file and must not be
    // stored as a whole one.
    if (res.status !== 200 || bytes.length === 0)
      throw new DownloadError(`Failed to download: status ${res.status}`);
    const headers = res.headers;
    const expected = declaredLength(headers);
    // Catches a transfer that was cut short: 400 bytes against a declared 1000 fail here. When no
    // length is known the check is skipped.
    if (expected !== undefined && bytes.length !== expected) {
      throw new DownloadError(`The download ended after ${bytes.length} of ${expected} bytes`);
    }
    // Comes after all the checks, so a refused download leaves a file already at `path` as it was.
    await platform().files.writeBytes(path, bytes);
    return { status: res.status, headers, data: bytes };
  }

  getCountries(): Promise<ApiReply> {
    // Sends a form without fields, not a request without a body.
    return this.post('/countries', form({}));
  }

  getCities(countryId: number): Promise<ApiReply> {
    return this.post('/cities', form({ country_id: countryId }));
  }

  getLayouts(): Promise<ApiReply> {
    return this.get('layouts');
  }

  sendFeedback(feedback: Feedback): Promise<ApiReply> {
    return this.post(
      'feedbacks',
      form({
        type: feedback.type,
        subject: feedback.subject,
        message: feedback.message,
        name: feedback.name,
        email: feedback.email,
      }),
    );
  }
}
