/*
 * Drives the feedback dialog through a mounted screen against a local HTTP peer, and checks both
 * what the user sees and what the service receives. Each test opens the dialog, fills fields by
 * their labels and submits, then reads the field errors, the snackbar or the recorded requests.
 * Whether a session token is stored before the dialog opens decides if name and e-mail are asked
 * for. The peer answers with a shared status that a test can change to make the send fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpPeer, sendJson } from '../../../test/http_peer';
import { useMemoryPlatform } from '../../../test/platform_doubles';
import { ScreenHarness } from '../../../test/screen_harness';
import { startServicePeer, stopServicePeer, withCors } from '../../../test/service_peer';
import { StorageService } from '../../services/storage_service';
import { snackbarState } from '../../utils/snackbar';
import { FeedbackDialog } from './feedback_dialog';

let peer: HttpPeer;
let screen: ScreenHarness;
/**
 * Read by the peer at each request, so setting it before Submit is enough to change the answer.
 */
let status = 200;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await useMemoryPlatform();
  // Puts back success after the test that sets 500, so the order of the tests does not matter.
  status = 200;
  peer = await startServicePeer(withCors((_req, res) => sendJson(res, status, { payload: {} })));
  screen = await new ScreenHarness().mount();
});

afterEach(async () => {
  await screen.unmount();
  await stopServicePeer(peer);
});

/**
 * Filters by method and path, so that other requests, such as a CORS preflight, do not count as a
 * send.
 */
const feedbackPosts = () => peer.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/feedbacks'));

/**
 * Reads the first feedback request only and flattens its form into a plain object, so toEqual also
 * catches fields that should not have been sent.
 */
async function sentForm() {
  const out: Record<string, string> = {};
  for (const [k, v] of (await feedbackPosts()[0].form()).entries()) out[k] = String(v);
  return out;
}

/**
 * Types the fields one after another, in the order they are written; a field left out keeps its
 * value.
 */
async function fill(fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) await screen.type(screen.field(label), value);
}

describe('FeedbackDialog', () => {
  it('without a session asks for name and e-mail, checks them, and sends them trimmed', async () => {
    await screen.dialog(() => <FeedbackDialog type="bug" />, false);
    expect(screen.text()).toContain('Report a Bug');
    expect(screen.field('Subject').placeholder).toBe('Brief description of the issue');

    // Submitting the untouched form must report all four fields together, not stop at the first.
    await screen.click(screen.button('Submit'));
    expect(screen.errorOf('Your Name')).toBe('Please enter your name');
    expect(screen.errorOf('Your Email')).toBe('Please enter your email');
    expect(screen.errorOf('Subject')).toBe('Please enter a subject');
    expect(screen.errorOf('Description')).toBe('Please enter a description');

    // The spaces around the values are there to be trimmed. The address has no dot in its domain,
    // so it alone must hold the form back and no request may go out.
    await fill({
      'Your Name': ' Sara ',
      'Your Email': 'sara@localhost',
      Subject: ' Crash ',
      Description: ' It closes. ',
    });
    await screen.click(screen.button('Submit'));
    expect(screen.errorOf('Your Email')).toBe('Please enter a valid email');
    expect(feedbackPosts()).toHaveLength(0);

    await fill({ 'Your Email': ' sara@example.com ' });
    await screen.click(screen.button('Submit'));
    // The snackbar is raised after the send has finished and the dialog has been closed, so
    // waiting for it makes the request and the closed dialog ready to check.
    await screen.until(() => snackbarState.current !== undefined);
    expect(await sentForm()).toEqual({
      type: 'bug',
      subject: 'Crash',
      message: 'It closes.',
      name: 'Sara',
      email: 'sara@example.com',
    });
    expect(snackbarState.current).toMatchObject({
      title: 'Success',
      message: 'Thank you for your feedback! We will review it shortly.',
    });
    expect(screen.container.querySelector('[role="dialog"]')).toBeNull();
  });

  it('once submitted, each field is checked again as it changes', async () => {
    await screen.dialog(() => <FeedbackDialog type="bug" />, false);
    await fill({ Subject: 'x' });
    // Not before the first submit.
    await fill({ Subject: '' });
    expect(screen.errorOf('Subject')).toBeUndefined();
    await screen.click(screen.button('Submit'));
    // A function, not a stored array, because the messages must be read afresh after each change.
    const errors = () => ['Your Name', 'Your Email', 'Subject', 'Description'].map((f) => screen.errorOf(f));
    expect(errors()).toEqual([
      'Please enter your name',
      'Please enter your email',
      'Please enter a subject',
      'Please enter a description',
    ]);

    await fill({ Subject: 'Crash' });
    expect(errors()).toEqual([
      'Please enter your name',
      'Please enter your email',
      undefined,
      'Please enter a description',
    ]);
    // A wrong value replaces the "please enter" message with the "valid email" one, with no second
    // submit.
    await fill({ 'Your Email': 'sara@' });
    expect(screen.errorOf('Your Email')).toBe('Please enter a valid email');
    await fill({ 'Your Email': 'sara@example.com', 'Your Name': 'Sara', Description: 'It closes.' });
    expect(errors()).toEqual([undefined, undefined, undefined, undefined]);
    // Spoiled again: red again, without a submit.
    await fill({ Subject: '   ' });
    expect(screen.errorOf('Subject')).toBe('Please enter a subject');
    expect(feedbackPosts()).toHaveLength(0);
  });

  it('a signed-in user gives only subject and description', async () => {
    // The token has to be stored before the dialog opens, because the dialog looks for a session
    // as it draws.
    await StorageService.saveToken('session-token');
    await screen.dialog(() => <FeedbackDialog type="feature" />, false);
    expect(screen.text()).toContain('Suggest a Feature');
    expect(screen.hasField('Your Name')).toBe(false);
    expect(screen.hasField('Your Email')).toBe(false);
    await fill({ Subject: 'Night mode', Description: 'Please add it.' });
    await screen.click(screen.button('Submit'));
    await screen.until(() => feedbackPosts().length === 1);
    // The exact match shows that name and email are absent from the form, not merely empty.
    expect(await sentForm()).toEqual({ type: 'feature', subject: 'Night mode', message: 'Please add it.' });
  });

  it('a refused send keeps the dialog open with the input', async () => {
    status = 500;
    await StorageService.saveToken('session-token');
    await screen.dialog(() => <FeedbackDialog type="bug" />, false);
    // 5000 characters is the longest description accepted: the form passes the check and the
    // failure comes from the service's 500.
    await fill({ Subject: 'Crash', Description: 'x'.repeat(5000) });
    await screen.click(screen.button('Submit'));
    await screen.until(() => snackbarState.current !== undefined);
    expect(snackbarState.current).toMatchObject({
      title: 'Error',
      message: 'Failed to submit feedback. Please try again.',
    });
    expect(screen.field('Subject').value).toBe('Crash');
    // The submitting flag is cleared after a failure too, so the user can try again with the same
    // input.
    expect(screen.button('Submit').disabled).toBe(false);
  });

  it('refuses a description of 5001 characters', async () => {
    await StorageService.saveToken('session-token');
    await screen.dialog(() => <FeedbackDialog type="bug" />, false);
    // One character over the limit is stopped by the form's own check, so nothing reaches the
    // peer.
    await fill({ Subject: 'Crash', Description: 'x'.repeat(5001) });
    await screen.click(screen.button('Submit'));
    expect(screen.errorOf('Description')).toBe('Description must be less than 5000 characters');
    expect(feedbackPosts()).toHaveLength(0);
  });
});
