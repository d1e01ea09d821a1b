/**
 * Load test of the reference server on loopback, `npm run load`: phones each uploading one session
 * live, chunk by chunk as the app does, while other phones read their walls and histories; first
 * against one server process, then against two sharing one database, the phones' requests spread
 * over both. Accounts and sessions are seeded through the stores beforehand, so that the sign-in
 * limits never come into it. Prints, per run, the requests, throughput, reply times per kind of
 * request and the errors, then both runs side by side; exits non-zero when a run had an error or
 * when a sample sent was not stored exactly once.
 *
 * LOAD_PHONES (200) uploading phones, LOAD_READERS (50) reading phones, LOAD_CHUNKS (60) sample
 * chunks per session at most, LOAD_SECONDS (60) the bound on each measured phase,
 * LOAD_READ_PAUSE_MS (100) a reader's pause between requests.
 */
import { availableParallelism } from 'node:os';
import { checkPassed, printCheck } from './load-check.ts';
import { printComparison, printRun, processesLabel, type RunFigures } from './load-figures.ts';
import { loadRun } from './load-run.ts';
import { sessionSeconds } from './load-session.ts';
import { loadSettings } from './load-settings.ts';

const settings = loadSettings();
const seconds = sessionSeconds(settings.chunks);
console.log(
  `load test on loopback (${availableParallelism()} cores): ${settings.phones} phones each uploading a ${seconds}-second session live ` +
    `(at most ${settings.chunks} sample chunks, accelerometer included), ${settings.readers} phones reading walls and histories ` +
    `(${settings.readPauseMs} ms between requests); each phase bounded to ${settings.seconds} s`,
);

const runs: RunFigures[] = [];
let sound = true;
for (const processes of [1, 2]) {
  const { database, figures, check, serverErrors } = await loadRun(processes, settings, seconds);
  console.log(`\n${processesLabel(processes)} on one database (${database}):`);
  printRun(figures);
  for (const line of serverErrors) console.log(`  server log: ${line}`);
  printCheck(check);
  if (check.closed < settings.phones) console.log(`  ${settings.phones - check.closed} uploads had not ended within ${settings.seconds} s`);
  runs.push(figures);
  sound &&= figures.failures === 0 && checkPassed(check);
}
console.log('\nside by side (reply times are medians and 99th percentiles of each run):');
printComparison(runs);
if (!sound) {
  console.log('\nload test FAILED: errors, or samples lost or stored twice (above)');
  process.exitCode = 1;
}
