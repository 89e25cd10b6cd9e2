// The mailbox page: the e-mails in the outbox, shown at /dev/mailbox while the setting is on, to clients on this
// machine only: anyone who read them could take over the accounts they are for.
import { json } from '@sveltejs/kit';
import { getDb } from '../db';
import { listMail, type MailMessage } from '../mail/outbox';
import { readSettings } from '../settings';
import { escapeHtml, htmlPage } from './html';

export const MAILBOX_PATH = '/dev/mailbox';
export const MAILBOX_JSON_PATH = '/dev/mailbox.json';

/** Whether an address is this machine's own (IPv4 127/8, IPv6 ::1, or 127/8 mapped into IPv6). */
export function isLoopbackAddress(address: string | null): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

const LINK = /(https?:\/\/[^\s<>"']+)/g;

/** The text with its web addresses as links, so that a reader (or a browser test) can follow them. */
function textWithLinks(text: string): string {
  return text
    .split(LINK)
    .map((part, index) =>
      index % 2 === 1 ? `<a href="${escapeHtml(part)}">${escapeHtml(part)}</a>` : escapeHtml(part)
    )
    .join('');
}

const DATE_FORMAT = new Intl.DateTimeFormat('en-GB', {
  dateStyle: 'medium',
  timeStyle: 'medium',
  timeZone: 'UTC'
});

function mailboxPage(messages: MailMessage[], to: string | null): Response {
  const items = messages
    .map(
      (message) => `<li>
<article class="card" aria-labelledby="mail-${escapeHtml(message.id)}">
<h2 id="mail-${escapeHtml(message.id)}">${escapeHtml(message.subject)}</h2>
<dl class="meta">
<div><dt>To</dt><dd>${escapeHtml(message.to)}</dd></div>
<div><dt>Sent</dt><dd><time datetime="${escapeHtml(message.created_at)}">${escapeHtml(DATE_FORMAT.format(new Date(message.created_at)))} UTC</time></dd></div>
<div><dt>Kind</dt><dd>${escapeHtml(message.kind)}</dd></div>
</dl>
<div class="mail-text">${textWithLinks(message.text)}</div>
</article>
</li>`
    )
    .join('\n');
  const count = messages.length === 1 ? '1 message' : `${messages.length} messages`;
  const body = `<h1>Mailbox</h1>
<p class="muted">The e-mails this test server would have sent, newest first.</p>
<form method="get" action="${MAILBOX_PATH}" class="card" role="search">
<label for="to">Recipient address</label>
<input id="to" name="to" type="email" autocomplete="off" value="${escapeHtml(to ?? '')}">
<div class="actions"><button type="submit">Show their e-mails</button>${to ? `<a class="button secondary" href="${MAILBOX_PATH}">Show all</a>` : ''}</div>
</form>
<p role="status">${count}${to ? ` to ${escapeHtml(to)}` : ''}.</p>
${messages.length ? `<ol class="plain">${items}</ol>` : '<p>No e-mails yet.</p>'}`;
  const style = `
  dl.meta { display: grid; gap: .15rem; margin: 0 0 .75rem; font-size: .9rem; }
  dl.meta div { display: flex; gap: .5rem; }
  dl.meta dt { font-weight: 600; min-width: 3.5rem; }
  dl.meta dd { margin: 0; overflow-wrap: anywhere; }
  .mail-text { white-space: pre-wrap; overflow-wrap: anywhere; border-top: 1px solid var(--line); padding-top: .75rem; }`;
  return htmlPage({ title: to ? `Mailbox: ${to}` : 'Mailbox', body, style });
}

/** `/dev/mailbox` (a page) and `/dev/mailbox.json`; both are absent unless the mailbox setting is on. */
export function handleMailboxRequest(request: Request, url: URL, clientAddress: string | null): Response {
  if (!readSettings().mailboxEnabled || !isLoopbackAddress(clientAddress)) {
    return new Response('Not found', { status: 404 });
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return new Response('Method not allowed', { status: 405, headers: { allow: 'GET, HEAD' } });
  }
  const to = url.searchParams.get('to')?.trim() || null;
  const messages = listMail(getDb(), { to });
  if (url.pathname === MAILBOX_JSON_PATH) {
    return json({ messages }, { headers: { 'cache-control': 'no-store' } });
  }
  return mailboxPage(messages, to);
}
