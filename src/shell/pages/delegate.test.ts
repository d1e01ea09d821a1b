/*
 * Clicks through real DOM nodes to show which element one listener on a root hands to its handler,
 * for rows that did not exist at binding time.
 */
import { describe, expect, it, vi } from 'vitest';
import { delegate } from './delegate';

describe('delegate', () => {
  it('reaches elements added after the binding, with the nearest match, until stopped', () => {
    document.body.innerHTML = '<div id="list"></div><p class="row">outside</p>';
    const handler = vi.fn();
    const list = document.getElementById('list')!;
    const subscription = delegate(list, 'click', '.row', (_event, row) => handler(row.dataset.id));

    list.innerHTML = '<div class="row" data-id="7"><span>tap <b id="deep">here</b></span></div>';
    document.getElementById('deep')!.click();
    // This row matches the selector but lies outside the list, so it adds no call.
    document.querySelector<HTMLElement>('body > .row')!.click();
    // The target here is a text node, which has no closest(); the search starts from its parent
    // element and still finds row 7.
    document.getElementById('deep')!.firstChild!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(handler.mock.calls).toEqual([['7'], ['7']]);

    subscription.stop();
    document.getElementById('deep')!.click();
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('on the document, acts on pages inserted later', () => {
    document.body.innerHTML = '';
    const handler = vi.fn();
    const subscription = delegate(document, 'click', '.btlike', handler);
    document.body.insertAdjacentHTML('beforeend', '<section><button class="btlike">like</button></section>');
    document.querySelector<HTMLElement>('.btlike')!.click();
    expect(handler).toHaveBeenCalledOnce();
    subscription.stop();
  });
});
