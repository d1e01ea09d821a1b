import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { CorsOrigins } from './settings.ts';

/** The paths a page of another origin (a phone's web view, a copy of the app served elsewhere) calls. */
function isCrossOriginPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return path === '/api' || path === '/api/' || path.startsWith('/media/');
}

/**
 * Cross-origin access to the API and the media host, preflight included. The API carries no cookies
 * (session values travel in the query string), so the answers never allow credentials; the built
 * app and the server's own pages stay same-origin.
 */
export function registerCrossOrigin(app: FastifyInstance, origins: CorsOrigins): void {
  const allowed = origins === '*' ? '*' : [...origins];
  app.register(cors, {
    delegator: (request, callback) =>
      callback(null, isCrossOriginPath(request.url) ? { origin: allowed, methods: ['GET', 'HEAD', 'POST'], credentials: false } : { origin: false }),
  });
}
