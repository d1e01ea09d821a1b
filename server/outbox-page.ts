import type { FastifyInstance } from 'fastify';
import { escapeHtml, sendPage } from './html.ts';
import type { Outbox } from './outbox.ts';

/** Web addresses of an escaped text as links, so that a reset link can be followed from the page. */
function linkify(escaped: string): string {
  return escaped.replace(/https?:\/\/[^\s<"']+/g, (address) => `<a href="${address}">${address}</a>`);
}

/** The client is this machine: an IPv4 loopback address, alone or mapped into IPv6, or IPv6's own. */
export function isLoopback(address: string): boolean {
  return /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address) || address === '::1';
}

/**
 * Development page: the messages the server would have e-mailed, newest first. It holds working
 * reset links, so only a browser on the server's own machine gets it; anyone else finds nothing.
 */
export function registerOutboxPage(app: FastifyInstance, outbox: Outbox): void {
  app.get('/outbox', async (request, reply) => {
    if (!isLoopback(request.ip)) return reply.callNotFound();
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
