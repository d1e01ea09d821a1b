/*
 * Times the path from the tap on "Oui" to the poor-connection alert in real milliseconds, with a
 * service worker already controlling the page before the link is slowed. The figure is logged and
 * has no upper bound asserted; the test fails if the alert does not come or `errors` is not empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { answer } from './page-clock';
import { POOR_CONNECTION } from './recorded-run';
import { openWarmMeasurement, timeSaveToPoorConnectionAlert } from './poor-link';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

describe('saving on a 2G link', () => {
  it('goes from "Oui" to the poor-connection alert with the app kept by its service worker', async () => {
    const { page, context, errors } = await openWarmMeasurement(harness.browser, harness.server.url);
    const tookMs = await timeSaveToPoorConnectionAlert(page, context, 60_000);
    console.info(`"Oui" to the poor-connection alert on 2G, service worker warm: ${tookMs.toFixed(0)} ms`);
    await answer(page, POOR_CONNECTION, 'Fermer');
    await context.close();
    expect(errors).toEqual([]);
  });
});
