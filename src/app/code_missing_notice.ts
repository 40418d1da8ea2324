import { DrevonColors } from '../config/drevon_theme';
import { logger } from '../util/logger';

/**
 * The page drawn when the app's own code could not be fetched at start-up (no signal before the
 * app was kept on the phone, or an update took the old code away). It is plain DOM with its own
 * styles: the code and styles that draw everything else are what is missing.
 */
export function showCodeMissingNotice(error: unknown): void {
  logger.error(`the app could not be loaded: ${String(error)}`, error);
  const root = document.getElementById('root');
  if (root === null) return;
  const notice = document.createElement('div');
  notice.setAttribute('role', 'alert');
  notice.dataset.startupNotice = 'code-missing';
  notice.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:flex-start;gap:16px;' +
    `padding:40px 25px;background:${DrevonColors.dark};color:${DrevonColors.white};` +
    'font:18px/1.5 sans-serif';
  const title = document.createElement('h1');
  title.textContent = 'Drevon could not be loaded';
  const line = document.createElement('p');
  line.textContent = 'Part of the app could not be fetched. Check your connection, then try again.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'TRY AGAIN';
  retry.style.cssText = `padding:12px 24px;border:0;border-radius:4px;background:${DrevonColors.yellow};font:inherit;font-weight:bold`;
  retry.addEventListener('click', () => location.reload());
  notice.append(title, line, retry);
  root.replaceChildren(notice);
}
