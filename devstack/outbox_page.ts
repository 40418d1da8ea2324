import { escapeHtml } from './html_escape.js';

export interface OutboxMail {
  id: number;
  receivedAt: string;
  to: string;
  cc: string | null;
  subject: string;
  body: string;
}

/**
 * The outbox page: every mail the relay took, newest first. Each HTML body is shown in an
 * iframe whose sandbox allows no scripts, forms or same-origin access, so a mail cannot act on
 * the page; every value put into the page itself is escaped.
 */
export function renderOutbox(mails: OutboxMail[]): string {
  const items = [...mails]
    .sort((a, b) => b.id - a.id)
    .map(
      (m) => `
  <article class="mail">
    <dl>
      <dt>To</dt><dd>${escapeHtml(m.to)}</dd>
      <dt>Cc</dt><dd>${m.cc === null || m.cc === '' ? '<i>none</i>' : escapeHtml(m.cc)}</dd>
      <dt>Subject</dt><dd>${escapeHtml(m.subject)}</dd>
      <dt>Received</dt><dd><time datetime="${escapeHtml(m.receivedAt)}">${escapeHtml(m.receivedAt)}</time></dd>
    </dl>
    <iframe sandbox="" referrerpolicy="no-referrer" title="${escapeHtml(`Mail ${m.id}: ${m.subject}`)}" srcdoc="${escapeHtml(m.body)}"></iframe>
  </article>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Drevon devstack outbox</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 1.5rem; background: #F4F5F7; color: #1D2433; }
  h1 { font-size: 1.4rem; }
  .mail { background: #FFFFFF; border: 1px solid #D5D9E0; border-radius: 6px; padding: 1rem; margin-bottom: 1.5rem; }
  dl { display: grid; grid-template-columns: 6rem 1fr; gap: 0.25rem 1rem; margin: 0 0 0.75rem; }
  dt { font-weight: 600; }
  dd { margin: 0; overflow-wrap: anywhere; }
  iframe { width: 100%; height: 28rem; border: 1px solid #D5D9E0; background: #FFFFFF; }
</style>
</head>
<body>
<h1>Outbox (${mails.length} ${mails.length === 1 ? 'mail' : 'mails'})</h1>
${mails.length === 0 ? '<p>No mail has been sent yet.</p>' : items}
</body>
</html>
`;
}
