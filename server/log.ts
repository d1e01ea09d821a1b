import type { FastifyRequest } from 'fastify';

/**
 * Query parameters that carry a password, a session value, an identifier, a reset key or a device's
 * push identifier (a phone's token, a browser's subscription). The protocol puts them in the
 * address, so every address that reaches the log goes through here.
 */
export const SECRET_PARAMETERS: ReadonlySet<string> = new Set(['p', 'c', 'l', 'pk', 'k', 'nid']);

const REDACTED = '[redacted]';

function decodeName(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/** The address with the value of every secret parameter replaced; a name that cannot be decoded is redacted too. */
export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  const hashStart = url.indexOf('#', queryStart);
  const query = url.slice(queryStart + 1, hashStart < 0 ? undefined : hashStart);
  const redacted = query
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const rawName = equals < 0 ? pair : pair.slice(0, equals);
      const name = decodeName(rawName);
      if (name !== undefined && !SECRET_PARAMETERS.has(name)) return pair;
      return `${rawName}=${REDACTED}`;
    })
    .join('&');
  return `${url.slice(0, queryStart)}?${redacted}`;
}

/** The request as the log shows it: the standard fields, the address redacted. */
export function serializeRequest(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/** The logger settings the server runs with: the caller's, with the redacting request serializer forced in. */
export function loggerOptions(logger: boolean | Record<string, unknown> | undefined): false | Record<string, unknown> {
  if (logger === false || logger === undefined) return false;
  const base = logger === true ? {} : logger;
  const serializers = (base.serializers as Record<string, unknown> | undefined) ?? {};
  return { ...base, serializers: { ...serializers, req: serializeRequest } };
}
