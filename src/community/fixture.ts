/*
 * Builds the test application for the community's cases: a context with user 7's session in its
 * shell and store, four modules listening, and helpers that read or tap the document. The
 * installed subscriptions are shared by all fixtures, so one fixture is live at a time.
 */
import type { Subscription } from '../platform/types';
import { createTestContext, type TestContext, type TestContextOptions } from '../testing/context';

export const ME = '7';

export interface CommunityFixture extends TestContext {
  /** Takes the delegated taps of the fixture's modules away (the document outlives each case). */
  stop(): void;
  text(selector: string): string;
  texts(selector: string): string[];
  tap(selector: string): void;
}

let installed: Subscription[] = [];

/** A whole application with an open session of user 7 and the community's modules installed. */
export function communityContext(options: TestContextOptions = {}): CommunityFixture {
  // The document outlives a context, so listeners left from the last one would answer taps twice.
  // `splice(0)` empties the list as it hands it over, so nothing is stopped again later.
  for (const subscription of installed.splice(0)) subscription.stop();
  // The case's own store entries are spread last and win over the session defaults.
  const context = createTestContext({ ...options, store: { login: 'ana@example.org', id: ME, ...options.store } });
  const { ctx } = context;
  Object.assign(ctx.shell, { l: 'ana%40example.org', pk: 'pk-1', ck: 'ck-1', idacc: ME, connect: true });
  const { discussion, amis, autour, vote } = ctx.modules;
  installed = [discussion.install(), amis.install(), autour.install(), vote.install()];
  return {
    ...context,
    stop: () => installed.splice(0).forEach((subscription) => subscription.stop()),
    text: (selector) => document.querySelector(selector)?.textContent ?? '',
    texts: (selector) => [...document.querySelectorAll(selector)].map((element) => element.textContent ?? ''),
    tap: (selector) => {
      const element = document.querySelector<HTMLElement>(selector);
      // A missing element fails the case here, where `text` would just give an empty string.
      if (!element) throw new Error(`Nothing matches ${selector}.`);
      element.click();
    },
  };
}
