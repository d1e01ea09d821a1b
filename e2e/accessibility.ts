import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { CDPSession, Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  rule: string;
  impact: string | null;
  /** Each element at fault, by its selector, with what is wrong with it. */
  elements: string[];
}

/**
 * Runs in the checking world: waits for the transitions of the screen to end (a page fading in
 * has the colours of its fade, not its own), then runs axe-core's default rules (WCAG 2.1 A and
 * AA, and best practices) over the document.
 */
const CHECK = `(async () => {
  await Promise.all(
    document.getAnimations()
      .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity))
      .map((animation) => animation.finished.catch(() => undefined)),
  );
  const results = await axe.run(document, { resultTypes: ['violations'] });
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? null,
    elements: violation.nodes.map((node) => node.target.join(' ') + ': ' + (node.failureSummary ?? '')),
  }));
})()`;

async function evaluate<T>(cdp: CDPSession, contextId: number, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, contextId, awaitPromise: true, returnByValue: true });
  if (exceptionDetails) throw new Error(`The accessibility check failed: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value as T;
}

/**
 * One DevTools session per page, kept for the page's life: a session attached or detached later
 * would put the page's emulated network back to normal under a test that slows it.
 */
const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) sessions.set(page, (session = page.context().newCDPSession(page)));
  return session;
}

/**
 * axe-core's violations on the screen as it is. axe runs in a world of its own beside the page's
 * scripts: the page policy allows no injected script, and a test may hold the page's clock, whose
 * timers axe would otherwise wait on.
 */
export async function accessibilityViolations(page: Page): Promise<Violation[]> {
  const cdp = await sessionOf(page);
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const { executionContextId } = await cdp.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'accessibility-check' });
  await evaluate(cdp, executionContextId, axeSource);
  return evaluate<Violation[]>(cdp, executionContextId, CHECK);
}

/** Fails when the screen on show breaks a rule, naming the screen and what is at fault. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const violations = await accessibilityViolations(page);
  if (violations.length > 0) throw new Error(`${screen} breaks accessibility rules:\n${JSON.stringify(violations, null, 2)}`);
}
