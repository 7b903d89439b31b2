// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type HttpPeer, sendJson } from '../../../test/http_peer';
import { useMemoryPlatform } from '../../../test/platform_doubles';
import { showBlankPage, startServicePeer, stopServicePeer } from '../../../test/service_peer';
import { Nav } from '../../routes/navigator';
import { snackbarState } from '../../utils/snackbar';
import { RateBookForm } from './rate_book_form';
import { RatingsList } from './ratings_list';

/**
 * Drives RatingsList and RateBookForm over HTTP against a scripted peer and checks what they send
 * and how they end. Each test first gives the peer its handler, then calls the object under test,
 * then reads the object's fields, the recorded requests and the current message strip. The peer
 * variable is shared, but it is reassigned before each test.
 */
let peer: HttpPeer;

// Tests read peer.requests[0] and also expect an empty list, so they rely on the peer assigned
// here having no recorded requests yet.
beforeEach(async () => {
  await useMemoryPlatform();
  peer = await startServicePeer();
  showBlankPage();
});

afterEach(async () => {
  Nav.setMounted(false);
  await stopServicePeer(peer);
});

describe('RatingsList', () => {
  it('loads the ratings in service order', async () => {
    // The extra book member is ignored, since parseRatings reads only payload.ratings. The second
    // entry has neither description nor user, to show that both are optional.
    peer.handle((_req, res) =>
      sendJson(res, 200, {
        payload: {
          book: { title: 'Dune' },
          ratings: [
            {
              id: 1,
              rating: 4,
              description: 'Great',
              created_at: '2024-03-01T10:00:00Z',
              user: { name: 'Sara' },
            },
            { id: 2, rating: 2, created_at: '2024-03-02T10:00:00Z' },
          ],
        },
      }),
    );
    // The test calls fetchRatings itself. The flag is true even before that, because the field
    // starts so.
    const list = new RatingsList(12);
    expect(list.isLoading).toBe(true);
    await list.fetchRatings();
    expect(peer.requests[0].path).toBe('/api/v1/books/12/ratings');
    expect(list.ratings.map((r) => [r.rating, r.userName, r.description])).toEqual([
      [4, 'Sara', 'Great'],
      [2, undefined, undefined],
    ]);
    expect(list.isLoading).toBe(false);
  });

  // Each row must end the same way, whether fetchRatings takes its else branch or its catch. A 202
  // with a well-formed list still counts as a failure, and one unreadable date rejects the whole
  // list.
  it.each<[string, (res: ServerResponse) => void]>([
    ['a status other than 200', (res) => sendJson(res, 202, { payload: { ratings: [] } })],
    ['no payload', (res) => sendJson(res, 200, {})],
    ['"ratings" not a list', (res) => sendJson(res, 200, { payload: { ratings: 'none' } })],
    [
      'a date that does not parse',
      (res) => sendJson(res, 200, { payload: { ratings: [{ created_at: 'soon' }] } }),
    ],
    ['a refused request', (res) => sendJson(res, 404, {})],
  ])('ends empty with "Failed to load ratings" on %s', async (_name, reply) => {
    peer.handle((_req, res) => reply(res));
    const list = new RatingsList(12);
    await list.fetchRatings();
    expect(list.ratings).toEqual([]);
    expect(list.isLoading).toBe(false);
    expect(snackbarState.current).toMatchObject({ title: 'Error', message: 'Failed to load ratings' });
  });
});

describe('RateBookForm', () => {
  // Flattens the first request's form to plain text pairs; a repeated field would keep its last
  // value.
  async function fieldsSent(): Promise<Record<string, string>> {
    const form = await peer.requests[0].form();
    return Object.fromEntries([...form.entries()].map(([k, v]) => [k, String(v)]));
  }

  it('refuses to send without stars', async () => {
    const form = new RateBookForm();
    expect(await form.submit(5)).toBe(false);
    expect(peer.requests).toHaveLength(0);
    expect(snackbarState.current).toMatchObject({ title: 'Error', message: 'Please select a rating' });
  });

  // A review of spaces must leave the description field out altogether, not send it empty. Both
  // 200 and 201 count as success.
  it.each([
    ['a trimmed review', '  Loved it \n', 200, { rating: '4', description: 'Loved it' }],
    ['only spaces as no review', '   ', 201, { rating: '4' }],
  ])('sends %s and takes %i as success', async (_name, review, status, fields) => {
    peer.handle((_req, res) => sendJson(res, status, { message: 'ok' }));
    const form = new RateBookForm();
    form.setRating(4);
    form.setReview(review);
    // Not awaited yet, so the next line can see isSubmitting, which submit must set before its
    // first await.
    const sending = form.submit(5);
    expect(form.isSubmitting).toBe(true);
    expect(await sending).toBe(true);
    expect(form.isSubmitting).toBe(false);
    expect(peer.requests[0].method).toBe('POST');
    expect(peer.requests[0].path).toBe('/api/v1/auth/books/5/rate');
    expect(await fieldsSent()).toEqual(fields);
    expect(snackbarState.current).toMatchObject({
      title: 'Success',
      message: 'Rating submitted successfully',
    });
  });

  it.each([
    ['a refusal', 422],
    ['another success status', 204],
  ])('keeps the input after %s', async (_name, status) => {
    // A 204 reply carries no body, so it is ended by hand instead of going through sendJson.
    peer.handle((_req, res) => {
      if (status === 204) res.writeHead(204).end();
      else sendJson(res, status, {});
    });
    const form = new RateBookForm();
    form.setRating(2);
    form.setReview('meh');
    expect(await form.submit(5)).toBe(false);
    expect([form.rating, form.review, form.isSubmitting]).toEqual([2, 'meh', false]);
    expect(snackbarState.current).toMatchObject({ title: 'Error', message: 'Failed to submit rating' });
  });

  it('moves between star counts but never back to none', () => {
    const form = new RateBookForm();
    expect(form.ratingText).toBe('Tap to rate');
    form.setRating(3);
    expect(form.ratingText).toBe('Good');
    form.setRating(1);
    expect([form.rating, form.ratingText]).toEqual([1, 'Poor']);
    // Zero is ignored once a star is chosen, so the rating stays at 1.
    form.setRating(0);
    expect(form.rating).toBe(1);
  });
});
