import type { FastifyInstance } from 'fastify';
import type { Jobs } from '../jobs/pool.ts';
import { decodeForm } from '../jobs/tasks.ts';
import { HEAVY_BODY_BYTES } from './heavy-bodies.ts';

/**
 * Form-encoded bodies, decoded on the request thread when small and by a worker when heavy: an
 * offline file's tens of megabytes of escaped text would hold every other request while decoded.
 */
export function registerFormBody(app: FastifyInstance, jobs: Jobs): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, async (_request: unknown, body: Buffer) =>
    body.length > HEAVY_BODY_BYTES ? jobs.decodeForm(body) : decodeForm(body),
  );
}
