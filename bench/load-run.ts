/**
 * One run of the load test: a fresh database seeded through the stores, `processes` server
 * processes on it, the measured phase (every uploading phone's upload, the reading phones reading
 * until the last upload ends or the time bound), then the servers stopped and the stored payloads
 * read back.
 */
import { envelopeRefusal, PhoneLine, Tally } from './load-client.ts';
import { checkStored, type StoredCheck } from './load-check.ts';
import { closeStores, freshDatabase, openStores } from './load-database.ts';
import { runFigures, type Cores, type RunFigures } from './load-figures.ts';
import { read, upload, type UploadingPhone } from './load-phones.ts';
import { seedPhones, type SeededPhone } from './load-seed.ts';
import { errorLines, startServerProcess, type ServerProcess } from './load-servers.ts';
import { recordedSession, uploadRequests } from './load-session.ts';
import type { LoadSettings } from './load-settings.ts';

export interface RunResult {
  database: string;
  figures: RunFigures;
  check: StoredCheck;
  /** The first error lines of the servers' logs. */
  serverErrors: string[];
}

/** Every process must know a seeded phone before the measure starts: else they are not on the seeded database. */
async function checkServersSeeded(bases: readonly string[], phone: SeededPhone): Promise<void> {
  for (const [index, base] of bases.entries()) {
    const tally = new Tally();
    const reply = await new PhoneLine([base], phone.session, 0, tally).send('history', envelopeRefusal, 'perf-list', {});
    if (reply === undefined) {
      throw new Error(
        `Server process ${index + 1} refused a seeded phone (${tally.failures[0]?.what}): the stores of bench/load-database.ts must open the database the servers use.`,
      );
    }
  }
}

function uploadingPhones(seeded: readonly SeededPhone[], bases: readonly string[], sessionSeconds: number, tally: Tally): UploadingPhone[] {
  const now = Date.now();
  return seeded.map((phone, index) => {
    const performance = recordedSession(index, sessionSeconds, now);
    const requests = uploadRequests(performance);
    return {
      line: new PhoneLine(bases, phone.session, index, tally),
      idSport: performance.idsport,
      requests,
      repeated: 1 + (index % (requests.length - 2)),
      repeatsClosing: index % 10 === 0,
    };
  });
}

/** Starts counting the processor time of this process and of each server; the function returned gives the cores used since, over `seconds`. */
function processorTime(servers: readonly ServerProcess[]): (seconds: number) => Cores {
  const client = process.cpuUsage();
  const before = servers.map((server) => server.cpuSeconds());
  return (seconds) => {
    const { user, system } = process.cpuUsage(client);
    return {
      client: (user + system) / 1e6 / seconds,
      servers: servers.map((server, index) => {
        const [from, to] = [before[index], server.cpuSeconds()];
        return from === undefined || to === undefined ? undefined : (to - from) / seconds;
      }),
    };
  };
}

export async function loadRun(processes: number, settings: LoadSettings, sessionSeconds: number): Promise<RunResult> {
  const database = await freshDatabase();
  const servers: ServerProcess[] = [];
  try {
    const seedingStores = openStores(database);
    const seeded = await seedPhones(seedingStores, settings).finally(() => closeStores(seedingStores));
    for (let i = 1; i <= processes; i += 1) servers.push(await startServerProcess(database.serverEnv, database.dataDir, `server-${i}`));
    const bases = servers.map((server) => server.url);
    await checkServersSeeded(bases, seeded.uploaders[0]!);

    const tally = new Tally();
    const phones = uploadingPhones(seeded.uploaders, bases, sessionSeconds, tally);
    const coresSince = processorTime(servers);
    const started = performance.now();
    const deadline = started + settings.seconds * 1000;
    let uploading = true;
    const reading = () => uploading && performance.now() < deadline;
    const reads = Promise.all(seeded.readers.map((reader, index) => read(new PhoneLine(bases, reader.session, index, tally), settings.readPauseMs, reading)));
    const outcomes = await Promise.all(phones.map((phone) => upload(phone, deadline)));
    uploading = false;
    await reads;
    const seconds = (performance.now() - started) / 1000;
    const figures = runFigures(processes, tally, seconds, coresSince(seconds));

    await Promise.all(servers.map((server) => server.stop()));
    const serverErrors = servers.flatMap((server) => errorLines(server.logFile, 3));
    const checkingStores = openStores(database);
    try {
      const check = await checkStored(checkingStores, seeded.uploaders.map((phone, index) => ({ userId: phone.userId, outcome: outcomes[index]! })));
      return { database: database.label, figures, check, serverErrors };
    } finally {
      await closeStores(checkingStores);
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await database.remove();
  }
}
