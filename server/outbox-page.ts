import type { FastifyInstance } from 'fastify';
import { escapeHtml, sendPage } from './html.ts';
import type { Outbox } from './outbox.ts';

/** Web addresses of an escaped text as links, so that a reset link can be followed from the page. */
function linkify(escaped: string): string {
  return escaped.replace(/https?:\/\/[^\s<"']+/g, (address) => `<a href="${address}">${address}</a>`);
}

/** Development page: the messages the server would have e-mailed, newest first. */
export function registerOutboxPage(app: FastifyInstance, outbox: Outbox): void {
  app.get('/outbox', async (request, reply) => {
    const messages = await outbox.list();
    if (request.headers.accept?.includes('application/json')) return reply.send({ messages });
    const items = messages
      .map(
        (message) =>
          `<article><h2>${escapeHtml(message.subject)}</h2>` +
          `<p>À : ${escapeHtml(message.recipient)} — ${escapeHtml(new Date(message.created_at).toISOString())}</p>` +
          `<pre>${linkify(escapeHtml(message.body))}</pre></article>`,
      )
      .join('');
    return sendPage(reply, 'Korvel : messages envoyés', items || '<p>Aucun message.</p>');
  });
}
