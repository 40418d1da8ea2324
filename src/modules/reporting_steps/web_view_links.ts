/** Addresses that the in-app web view hands to the phone (dialer, mail) instead of following. */
export function isHandedToPhone(address: string): boolean {
  const text = address.trim();
  return text.startsWith('tel:') || text.startsWith('mailto:');
}

export const NAVIGATION_MESSAGE = 'drevon-web-view-navigation';

/**
 * The script put into a fetched page: it reports every link the reader follows and stops the
 * ones that belong to the phone, which the app opens instead. The app's content security policy
 * lets exactly this text run there.
 */
export const linkWatcher = `(function () {
  document.addEventListener('click', function (event) {
    var target = event.target;
    var link = target && target.closest ? target.closest('a[href]') : null;
    if (!link) return;
    var raw = (link.getAttribute('href') || '').trim();
    var phone = raw.indexOf('tel:') === 0 || raw.indexOf('mailto:') === 0;
    parent.postMessage({ type: '${NAVIGATION_MESSAGE}', url: phone ? raw : link.href }, '*');
    if (phone) event.preventDefault();
  }, true);
})();`;

function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/**
 * The fetched page with its base address (so its own links and pictures resolve) and the link
 * watcher, placed at the start of its head.
 */
export function pageWithLinkWatcher(html: string, address: string): string {
  const head = `<base href="${escapeAttribute(address)}"><script>${linkWatcher}</script>`;
  const at = html.search(/<head[^>]*>/i);
  if (at < 0) return head + html;
  const end = html.indexOf('>', at) + 1;
  return html.slice(0, end) + head + html.slice(end);
}
