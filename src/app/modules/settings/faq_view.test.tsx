// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpPeer, sendJson } from '../../../test/http_peer';
import { useMemoryPlatform } from '../../../test/platform_doubles';
import { ScreenHarness } from '../../../test/screen_harness';
import { startServicePeer, stopServicePeer, withCors } from '../../../test/service_peer';
import { FaqList } from './faq_list';
import { FaqView } from './faq_view';

let peer: HttpPeer;
let screen: ScreenHarness;
/**
 * The peer reads this when it answers, not when a test assigns it, so a test can change the next
 * reply between two requests, as the retry test does.
 */
let reply: { status: number; body: unknown };
/** Holds the reply back while set. */
let gate: Promise<void> | undefined;

/**
 * The script element is there so that the table test can assert that none reaches the page while
 * the paragraph around it still shows.
 */
const layout = {
  id: 1,
  location: 'faq',
  description: '<p>Read <strong>this</strong> first.</p><script>alert(1)</script>',
};
const faq = (id: number, question: string, answer: string) => ({ id, question, answer });

// Clearing the gate lets replies go out at once; a promise left pending here would hold back each
// later answer.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await useMemoryPlatform();
  gate = undefined;
  peer = await startServicePeer(
    withCors(async (_req, res) => {
      // Awaiting undefined just continues, so only a test that sets the gate delays its reply.
      await gate;
      sendJson(res, reply.status, reply.body);
    }),
  );
  screen = await new ScreenHarness().mount();
});

afterEach(async () => {
  await screen.unmount();
  await stopServicePeer(peer);
});

/**
 * Waits for the spinner to leave the top screen, which happens on success and on failure alike, so
 * both kinds of test can use it.
 */
const settled = () => screen.until(() => !screen.top.querySelector('[role="progressbar"]'));

describe('FaqView', () => {
  // Each row gives a name, the response body, the texts that must show and the texts that must
  // not. In the last row "Keep it." must be absent because answers start collapsed.
  it.each<[string, unknown, string[], string[]]>([
    ['no questions and no page', { status: 'ok', payload: { faq: [] } }, ['No FAQs available'], ['Read']],
    [
      'a page but no questions',
      { status: 'ok', payload: { faq: [], faq_layout: layout } },
      ['Read this first.', 'No FAQs available'],
      [],
    ],
    [
      'questions',
      {
        status: 'ok',
        payload: { faq: [faq(1, 'How do I read offline?', 'Keep it.'), faq(2, 'Is it free?', 'Mostly.')] },
      },
      ['How do I read offline?', 'Is it free?'],
      ['No FAQs available', 'Keep it.'],
    ],
  ])('%s', async (_name, body, shown, hidden) => {
    reply = { status: 200, body };
    await screen.push(() => <FaqView />);
    await settled();
    for (const text of shown) expect(screen.text()).toContain(text);
    for (const text of hidden) expect(screen.text()).not.toContain(text);
    expect(screen.top.querySelector('script')).toBeNull();
  });

  it('opens a question to its answer, shown as plain text', async () => {
    reply = {
      status: 200,
      body: { status: 'ok', payload: { faq: [faq(1, 'Markup?', '<b>bold</b> stays')] } },
    };
    await screen.push(() => <FaqView />);
    await settled();
    const question = screen.button('Markup?');
    expect(question.getAttribute('aria-expanded')).toBe('false');
    await screen.click(question);
    expect(question.getAttribute('aria-expanded')).toBe('true');
    expect(screen.text()).toContain('<b>bold</b> stays');
    // The tags were found as text just above; no b element may exist beside them, which shows the
    // answer was not parsed as HTML.
    expect(screen.top.querySelector('b')).toBeNull();
  });

  it('shows the failure with a retry that loads again', async () => {
    // HTTP 200 with no "status" in the body: the expected text has the "Error: " prefix that
    // FaqList adds only in its catch branch, so this covers a thrown failure, not a refused reply.
    reply = { status: 200, body: { payload: {} } };
    await screen.push(() => <FaqView />);
    await settled();
    expect(screen.text()).toMatch(/Error: .*status/);
    reply = { status: 200, body: { status: 'ok', payload: { faq: [faq(1, 'Back again?', 'Yes.')] } } };
    await screen.click(screen.button('Retry'));
    await settled();
    expect(screen.text()).toContain('Back again?');
    // Two requests in all: one from opening the screen and one from Retry.
    expect(peer.requests.filter((r) => r.path.endsWith('/layouts'))).toHaveLength(2);
  });

  it('a reply arriving after the screen has gone changes nothing', async () => {
    let release!: () => void;
    gate = new Promise<void>((r) => (release = r));
    reply = { status: 200, body: { payload: { faq: [faq(1, 'Too late?', 'Yes.')] } } };
    const list = new FaqList();
    const loading = list.load();
    // The request must have reached the peer before the list is closed, otherwise the reply would
    // not be in flight when the screen goes.
    await vi.waitFor(() => expect(peer.requests).toHaveLength(1));
    list.onClose();
    release();
    await loading;
    expect(list.faqs).toEqual([]);
    // Loading was set to true when the load began, and a closed list skips the update that would
    // clear it, so true is the untouched state.
    expect(list.isLoading).toBe(true);
  });
});
