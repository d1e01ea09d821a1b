import { Transform } from 'node:stream';
import { commandNamed, type Command, type CommandTable } from './command.ts';
import { UPLOAD_FILE_LIMIT } from './uploads.ts';

/** What a command's request body may weigh unless the command asks for more. */
export const COMMON_BODY_LIMIT = 1024 * 1024;

/** An upload's picture with room for the multipart framing and the form fields beside it. */
export const UPLOAD_BODY_LIMIT = UPLOAD_FILE_LIMIT + 1024 * 1024;

function limitOf(command: Command): number {
  return command.bodyLimit ?? (command.upload ? UPLOAD_BODY_LIMIT : COMMON_BODY_LIMIT);
}

/** The body limit of the command a request names. */
export function bodyLimitFor(commands: CommandTable, command: unknown): number {
  const name = Array.isArray(command) ? command[0] : command;
  const found = typeof name === 'string' ? commandNamed(commands, name) : undefined;
  return found === undefined ? COMMON_BODY_LIMIT : limitOf(found);
}

/** The largest limit of any command: the one the route itself is given. */
export function largestBodyLimit(commands: CommandTable): number {
  return Math.max(COMMON_BODY_LIMIT, ...Object.values(commands).map(limitOf));
}

export class BodyTooLarge extends Error {
  readonly statusCode = 413;
  readonly code = 'KORVEL_BODY_TOO_LARGE';
  constructor() {
    super('Request body is too large');
  }
}

/**
 * The body stream cut off at the command's limit. The route accepts the largest body of any
 * command, and the command in the query decides how much of it this request may send.
 */
export function limitedBody(payload: NodeJS.ReadableStream, limit: number): NodeJS.ReadableStream {
  let received = 0;
  const limited = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      received += chunk.length;
      (limited as Transform & { receivedEncodedLength: number }).receivedEncodedLength = received;
      if (received > limit) callback(new BodyTooLarge());
      else callback(null, chunk);
    },
  });
  payload.on('error', (error: Error) => limited.destroy(error));
  return payload.pipe(limited);
}
