/**
 * Server processes for the load test: each `server/main.ts` run through tsx in a child process of
 * its own, on a free loopback port, its log written to a file (reading it here would take the
 * client's time), ready once it says where it is running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const STARTED = /Korvel is running at (http:\/\/127\.0\.0\.1:\d+\/)/;
const START_LIMIT_MS = 60_000;
const STOP_LIMIT_MS = 10_000;

export interface ServerProcess {
  url: string;
  logFile: string;
  /** The processor time the process has used so far, in seconds, where the system tells it (Linux). */
  cpuSeconds(): number | undefined;
  /** The memory the process holds now (resident set), in bytes, where the system tells it (Linux). */
  residentBytes(): number | undefined;
  stop(): Promise<void>;
}

// The unit of /proc's times, USER_HZ, is 100 on every Linux the project runs on.
const CLOCK_TICKS_PER_SECOND = 100;

/** User and system time of a process from /proc/<pid>/stat, or undefined without /proc. */
function cpuSecondsOf(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  // The fields after the command name, which is in parentheses and may hold spaces: state first, then utime at 11 and stime at 12.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_SECOND;
}

/** The resident set of a process from /proc/<pid>/status, or undefined without /proc. */
function residentBytesOf(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    const kilobytes = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kilobytes === undefined ? undefined : Number(kilobytes) * 1024;
  } catch {
    return undefined;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer()
      .once('error', reject)
      .listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => (typeof address === 'object' && address !== null ? resolvePort(address.port) : reject(new Error('No free port.'))));
      });
  });
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolveExit) => (child.exitCode !== null || child.signalCode !== null ? resolveExit() : child.once('exit', () => resolveExit())));

const wait = (ms: number) => new Promise((resolveWait) => setTimeout(resolveWait, ms));

/** The end of a log, to show why a server did not start. */
function tail(logFile: string): string {
  return readFileSync(logFile, 'utf8').split('\n').slice(-20).join('\n');
}

/** Starts one server process on the run's database; `name` names its log file in the data folder. */
export async function startServerProcess(env: Record<string, string>, dataDir: string, name: string): Promise<ServerProcess> {
  const logFile = join(dataDir, `${name}.log`);
  const log = openSync(logFile, 'a');
  // PORT would win over KORVEL_PORT.
  const { PORT: _port, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...inherited, ...env, KORVEL_PORT: String(await freePort()) },
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const stopped = await Promise.race([exited(child).then(() => true), wait(STOP_LIMIT_MS).then(() => false)]);
    if (!stopped) {
      child.kill('SIGKILL');
      await exited(child);
    }
  };
  const started = performance.now();
  while (performance.now() - started < START_LIMIT_MS) {
    const url = STARTED.exec(readFileSync(logFile, 'utf8'))?.[1];
    if (url !== undefined) return { url, logFile, cpuSeconds: () => cpuSecondsOf(child.pid), residentBytes: () => residentBytesOf(child.pid), stop };
    if (child.exitCode !== null) throw new Error(`The server ${name} stopped at start (code ${child.exitCode}):\n${tail(logFile)}`);
    await wait(50);
  }
  await stop();
  throw new Error(`The server ${name} did not start within ${START_LIMIT_MS / 1000} s:\n${tail(logFile)}`);
}

/** The messages of the first error lines of a server's log (its JSON lines of level 50 and above). */
export function errorLines(logFile: string, max: number): string[] {
  const lines: string[] = [];
  for (const line of readFileSync(logFile, 'utf8').split('\n')) {
    if (lines.length >= max) break;
    if (!line.startsWith('{')) continue;
    try {
      const entry = JSON.parse(line) as { level?: unknown; msg?: unknown; err?: { message?: unknown } };
      if (typeof entry.level === 'number' && entry.level >= 50) lines.push(`${String(entry.msg)}${entry.err?.message ? `: ${String(entry.err.message)}` : ''}`);
    } catch {
      lines.push(line);
    }
  }
  return lines;
}
