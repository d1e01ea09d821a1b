import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Sessions } from '../accounts/sessions.ts';
import { commandNamed, type CommandReply, type CommandTable, type Params, type SessionUser, type Upload } from './command.ts';
import { BodyTooLarge, bodyLimitFor, largestBodyLimit, limitedBody } from './body-limit.ts';
import { erreur, failsid, PlainText, WithStatus } from './envelope.ts';
import { HEAVY_BODY_BYTES, HeavyBodies } from './heavy-bodies.ts';
import { readParams } from './declared-params.ts';
import { toParams } from './params.ts';
import { readUpload } from './uploads.ts';
import { zoneOrDefault } from '../time-zone.ts';

function send(reply: FastifyReply, answer: CommandReply): FastifyReply {
  if (answer instanceof PlainText) return reply.type('text/plain; charset=utf-8').send(answer.text);
  if (answer instanceof WithStatus) return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.envelope);
  return reply.type('application/json; charset=utf-8').send(answer);
}

/** Whether the body is multipart; the multipart plugin only knows it once the body parsing has begun. */
function isMultipartRequest(request: FastifyRequest): boolean {
  return (request.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/');
}

/** A session value from the query, where the app puts it, or else from the form. */
function sessionValue(query: Params, form: Params, name: string): string | undefined {
  return query[name] ?? form[name];
}

/**
 * The one API endpoint: the command named by `t`, GET or POST, its session checked before it runs
 * (and before an upload is read), then its declared parameters; its reply the envelope or, for the
 * live upload, plain text. `timeZone` is the zone of date texts for a phone that names none of its own.
 */
export function registerApi(app: FastifyInstance, commands: CommandTable, sessions: Sessions, timeZone: string): void {
  const heavyBodies = new HeavyBodies();
  app.route({
    method: ['GET', 'POST'],
    url: '/api',
    bodyLimit: largestBodyLimit(commands),
    preParsing: async (request: FastifyRequest, reply, payload) => {
      const limit = bodyLimitFor(commands, (request.query as Record<string, unknown>).t);
      const length = Number(request.headers['content-length']);
      if (length > limit) throw new BodyTooLarge();
      // A heavy form (an offline file, a GPX file) waits for its turn before a byte of it is read; a
      // body of unknown length may be one. A picture is read as it comes, into one buffer.
      const heavy = request.method === 'POST' && !isMultipartRequest(request) && limit > HEAVY_BODY_BYTES && !(length <= HEAVY_BODY_BYTES);
      if (heavy) await heavyBodies.enter(reply);
      // A multipart body is read from the request itself, under the upload's own limits; a second
      // reader on the stream would hold it back.
      return isMultipartRequest(request) ? payload : limitedBody(payload, limit);
    },
    handler: async (request, reply) => {
      const query = toParams(request.query);
      const multipart = isMultipartRequest(request);
      const form = multipart ? toParams({}) : toParams(request.body);
      const command = commandNamed(commands, query.t ?? '');
      if (command === undefined) return send(reply, erreur());

      let session: SessionUser | null = null;
      if (command.session) {
        session =
          (await sessions.check({
            c: sessionValue(query, form, 'c'),
            l: sessionValue(query, form, 'l'),
            pk: sessionValue(query, form, 'pk'),
          })) ?? null;
        if (session === null) return send(reply, failsid());
      }

      let upload: Upload | null = null;
      if (multipart) {
        if (!command.upload) return send(reply, erreur());
        const outcome = await readUpload(request);
        if (outcome.kind === 'too-large') return send(reply.code(413), erreur());
        if (outcome.kind === 'not-a-picture') return send(reply.code(415), erreur());
        if (outcome.kind === 'missing' || outcome.kind === 'malformed') return send(reply.code(400), erreur());
        if (outcome.kind === 'undecodable') return send(reply, erreur());
        upload = outcome.upload;
      }

      const params = command.params === undefined ? {} : readParams(command.params, query, form);
      if (params === undefined) return send(reply, command.refusal?.() ?? erreur());
      return send(reply, await command.run({ ip: request.ip, session, upload, timeZone: zoneOrDefault(query.tz, timeZone) }, params));
    },
  });
}
