// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openWebViewPage, type WebViewPage } from './web_view_page';

type Answer = 'html' | 'pdf' | 'unreadable' | 'no answer' | 'slow';

/** A site as the web view's two requests meet it: read across origins, and merely reached. */
function site(answer: Answer): typeof fetch {
  // Plays both requests of openWebViewPage, told apart by their mode: "cors" tries to read the
  // page, "no-cors" only learns whether the site answers.
  return (async (_address: string, init?: RequestInit) => {
    if (answer === 'no answer') throw new TypeError('Failed to fetch');
    if (answer === 'slow') {
      // Settles only through the signal. Both requests share one signal, so the second starts with
      // it already aborted; without the check below it would wait for an event that has passed.
      return new Promise((_resolve, reject) => {
        const signal = init?.signal;
        if (signal?.aborted) reject(signal.reason);
        signal?.addEventListener('abort', () => reject(signal.reason));
      });
    }
    // Failing the first request alone leads to the second, whose answer gives "framed".
    if (init?.mode === 'cors' && answer === 'unreadable') throw new TypeError('Failed to fetch');
    const type = answer === 'pdf' ? 'application/pdf' : 'text/html; charset=utf-8';
    // A "no-cors" reply exposes no body to the page, hence the null.
    return new Response(init?.mode === 'no-cors' ? null : '<p>policy</p>', {
      headers: { 'content-type': type },
    });
  }) as typeof fetch;
}

describe('how the in-app web view can show a page', () => {
  it.each<[string, Answer, boolean, WebViewPage]>([
    ['a site that lets it be read', 'html', true, { kind: 'readable', html: '<p>policy</p>' }],
    ['a page that is no HTML', 'pdf', true, { kind: 'framed' }],
    ['a site that answers but cannot be read', 'unreadable', true, { kind: 'framed' }],
    [
      'a site that cannot be reached',
      'no answer',
      true,
      { kind: 'unavailable', reason: 'unreachable' },
    ],
    ['a site that never answers', 'slow', true, { kind: 'unavailable', reason: 'timeout' }],
    ['a phone that is offline', 'html', false, { kind: 'unavailable', reason: 'offline' }],
  ])('%s', async (_, answer, online, expected) => {
    const page = await openWebViewPage('https://fleet.example/policy', {
      fetch: site(answer),
      // The offline row uses a site that would answer, which shows that the online check comes
      // before any request.
      online: () => online,
      timeoutMs: 50,
    });
    expect(page).toEqual(expected);
  });
});
