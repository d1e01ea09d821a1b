import type { ParamTable, ParamValues } from './declared-params.ts';
import type { Envelope, PlainText, WithStatus } from './envelope.ts';

/** Request parameters as single texts: a repeated parameter keeps its first value. */
export type Params = Readonly<Record<string, string>>;

/** A picture received by an upload command, its type read from its own bytes. */
export interface Upload {
  /** The picture re-encoded as the media host keeps it, whatever type it was sent in. */
  content: Buffer;
  /** File extension of the kept picture. */
  extension: string;
  mime: string;
  fileName: string;
  /** The other form fields sent with the file. */
  fields: Params;
}

/** The signed-in user of a request whose session was accepted. */
export interface SessionUser {
  userId: number;
  sessionId: number;
}

/** What a command receives beside its declared parameters, the only way it reads the request's. */
export interface CommandInput {
  ip: string;
  /** Present for session commands, which never run without an accepted session. */
  session: SessionUser | null;
  upload: Upload | null;
  /** The zone of the date texts the reply writes: the one the phone named (`tz`), else the server's setting. */
  timeZone: string;
}

export type CommandReply = Envelope | PlainText | WithStatus;

export interface Command {
  /** Whether `c`, `l` and `pk` must name an open session ("failsid" otherwise). */
  session: boolean;
  /** Whether the command takes a multipart picture in the field "files". */
  upload?: boolean;
  /** Largest accepted request body in bytes, when more than the common limit. */
  bodyLimit?: number;
  /** Its parameters, read and checked before `run`, which gets their values; one refused is answered `refusal`. */
  params?: ParamTable;
  /** The answer to a refused parameter, for the few commands that tell it otherwise than by "erreur". */
  refusal?: () => CommandReply;
  run(input: CommandInput, params: ParamValues<ParamTable>): CommandReply | Promise<CommandReply>;
}

/** A command with declared parameters, its `run` typed by their declaration. */
export function command<P extends ParamTable>(
  definition: Omit<Command, 'params' | 'run'> & { params: P; run(input: CommandInput, params: ParamValues<P>): CommandReply | Promise<CommandReply> },
): Command {
  return definition;
}

export type CommandTable = Readonly<Record<string, Command>>;

/** The command a request names; only the table's own entries count, never "toString" and the like. */
export function commandNamed(commands: CommandTable, name: string): Command | undefined {
  return Object.hasOwn(commands, name) ? commands[name] : undefined;
}

/** A command's session, for the commands that are only ever run with one. */
export function sessionOf(input: CommandInput): SessionUser {
  if (input.session === null) throw new Error('A session command ran without a session.');
  return input.session;
}
