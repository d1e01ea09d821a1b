/*
 * Proves that the project's lint rules really report what they forbid, by running the tools on
 * code that breaks them. The import rules run as a separate process over a fixture tree; the two
 * syntax rules run in this process on short snippets held as text. Each test compares the exact
 * set of reports, so a rule that goes silent fails as surely as one that reports too much.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../testing/lang-files';

const run = promisify(execFile);
/**
 * Used as the working directory, so the paths in the report start at the fixture's own `src`.
 */
const FIXTURE = join(PROJECT_ROOT, 'lint-fixtures', 'boundaries');
const CRUISER = join(PROJECT_ROOT, 'node_modules', '.bin', 'depcruise');

describe('the import rules', () => {
  it('fail on a tree that breaks each of them once', async () => {
    const config = ['--config', join(PROJECT_ROOT, '.dependency-cruiser.mjs')];
    // The lint reads the exit code; the report in JSON names each violation.
    const lint = await run(CRUISER, [...config, 'src'], { cwd: FIXTURE }).then(() => 0, (error: { code?: number }) => error.code);
    expect(lint).not.toBe(0);
    // A rejection is not handled here: the JSON report has to end with code 0 even though it lists
    // violations.
    const { stdout } = await run(CRUISER, [...config, '--output-type', 'json', 'src'], { cwd: FIXTURE });
    const report = JSON.parse(stdout) as { summary: { violations: { rule: { name: string }; from: string; to: string }[] } };
    // As a set, the violations compare in whatever order they come, and repeated ones count once.
    const broken = new Set(report.summary.violations.map((violation) => `${violation.rule.name}: ${violation.from} → ${violation.to}`));
    expect(broken).toEqual(
      new Set([
        'shell-names-no-subsystem: src/shell/navigation.ts → src/measure/mesure.ts',
        'measure-reaches-its-collaborators-only: src/measure/mesure.ts → src/upload/transfert.ts',
        'no-circular: src/upload/live.ts → src/upload/transfert.ts',
        'composition-root-from-main-only: src/upload/transfert.ts → src/app/compose.ts',
        'platform-stands-alone: src/platform/store.ts → src/shell/navigation.ts',
      ]),
    );
  }, 30_000);
});

describe('the rule that registrations are kept', () => {
  it('fails on each registration whose subscription is dropped, and passes the kept ones', async () => {
    const { ESLint } = await import('eslint');
    const eslint = new ESLint({ cwd: PROJECT_ROOT });
    const code = [
      "ctx.pages.on('beforeshow', 'resultat', () => undefined);",
      "lifecycle.on('online', () => undefined);",
      "platform.host.on('pause', () => undefined);",
      "delegate(document, 'click', '#bt', () => undefined);",
      'void module.install();',
      "held.add(ctx.pages.on('beforeshow', 'resultat', () => undefined));",
      "const kept = lifecycle.on('online', () => undefined);",
      'export { kept };',
    ].join('\n');
    // The text is linted without reading a file; the path only decides which settings apply, so it
    // need not exist.
    const [result] = await eslint.lintText(code, { filePath: join(PROJECT_ROOT, 'src', 'shell', 'registration-example.ts') });
    const lines = result!.messages.filter((message) => message.ruleId === 'no-restricted-syntax').map((message) => message.line);
    expect(lines).toEqual([1, 2, 3, 4, 5]);
  }, 30_000);
});

describe('the rule that no module awaits at its top level', () => {
  it('fails on each await outside a function, and passes the ones inside', async () => {
    const { ESLint } = await import('eslint');
    const eslint = new ESLint({ cwd: PROJECT_ROOT });
    const code = [
      'const settings = await loadSettings();',
      'for await (const piece of pieces) use(piece);',
      'if (settings.simulation) { await import("./sim"); }',
      'async function start() { await createPlatform(settings); for await (const piece of pieces) use(piece); }',
      'const later = async () => { await start(); };',
      'class Start { async run() { await later(); } }',
      'export { Start };',
    ].join('\n');
    const [result] = await eslint.lintText(code, { filePath: join(PROJECT_ROOT, 'src', 'start-example.ts') });
    // Only this rule's reports count, since the snippet uses names it never declares. Each array
    // item is one line, counted from 1.
    const lines = result!.messages.filter((message) => message.ruleId === 'no-restricted-syntax').map((message) => message.line);
    expect(lines).toEqual([1, 2, 3]);
  }, 30_000);
});
