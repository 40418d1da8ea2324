/** Why the in-app web view cannot show a page. */
export type UnavailableReason = 'offline' | 'unreachable' | 'refused' | 'timeout';

/** How the in-app web view can show a page. */
export type WebViewPage =
  /** The site lets us read it: shown from its text, with the link watcher. */
  | { kind: 'readable'; html: string }
  /** The site answers but cannot be read: framed as it is; whether it lets itself be framed is
   *  its own affair, which the app cannot see. */
  | { kind: 'framed' }
  | { kind: 'unavailable'; reason: UnavailableReason };

/** How long the page, or its frame, may take before the view gives up on it. */
export const PAGE_TIMEOUT_MS = 15_000;

export interface WebViewPageOptions {
  fetch?: typeof fetch;
  online?: () => boolean;
  timeoutMs?: number;
}

const browserOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;

/**
 * Finds out how a page can be shown: read it when its site allows that, else make sure the site
 * answers at all (a request whose reply stays unread tells just that), else say why not.
 */
export async function openWebViewPage(
  address: string,
  options: WebViewPageOptions = {},
): Promise<WebViewPage> {
  const get = options.fetch ?? fetch;
  const online = options.online ?? browserOnline;
  if (!online()) return { kind: 'unavailable', reason: 'offline' };
  const signal = AbortSignal.timeout(options.timeoutMs ?? PAGE_TIMEOUT_MS);
  try {
    const reply = await get(address, { mode: 'cors', credentials: 'omit', signal });
    if (reply.ok && (reply.headers.get('content-type') ?? '').includes('html')) {
      return { kind: 'readable', html: await reply.text() };
    }
    return { kind: 'framed' };
  } catch {
    // Not readable from here, or no answer at all: the second request tells which.
  }
  try {
    await get(address, { mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal });
    return { kind: 'framed' };
  } catch {
    if (!online()) return { kind: 'unavailable', reason: 'offline' };
    return { kind: 'unavailable', reason: signal.aborted ? 'timeout' : 'unreachable' };
  }
}
