/**
 * Upload benchmark, medians over several runs: the live upload of a 3-hour run to the reference
 * server on loopback (in this process), by the real `transfert` module over the app's fetch client:
 * requests sent and wall time, the reply time of the first and last chunk requests, beside the
 * lower bound measured in the same run (as many sequential minimal requests to the same server),
 * and their ratio. Runs are recorded through the measurement pipeline on the test platform's virtual
 * clock and carry their accelerometer samples (`propa` "1"), the bulk of a session. The offline
 * save is measured in the browser (bench/browser.ts). `BENCH_RUNS` sets the runs (5).
 */
import { resolve } from 'node:path';
import { createServer, createServerModuleRunner } from 'vite';

// The application's modules are loaded the way the bundler serves them (page fragments, style
// sheets), through Vite's module runner; the benchmark runs inside it.
const vite = await createServer({
  root: resolve(import.meta.dirname, '..'),
  appType: 'custom',
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, ws: false },
});
const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false });
try {
  const { runUploadBenchmarks } = (await runner.import('/bench/upload-runs.ts')) as typeof import('./upload-runs.ts');
  await runUploadBenchmarks();
} finally {
  await runner.close();
  await vite.close();
}
