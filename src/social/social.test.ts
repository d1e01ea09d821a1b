import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext, letCaseWorkEnd } from '../testing/context';

// Cases end with requests and notices under way: they run out before the check for what is left.
afterEach(letCaseWorkEnd);

describe('the wall quick-action button', () => {
  it('leads to the measurement page from the wall only', async () => {
    const { ctx } = createTestContext();
    // Installing registers the `beforeshow` handler, so it must precede the first page shown.
    ctx.modules.social.install();
    const sport = document.getElementById('sport')!;
    await ctx.pages.show('page-main');
    expect(sport.style.display).toBe('');
    await ctx.pages.show('config');
    expect(sport.style.display).toBe('none');
  });
});
