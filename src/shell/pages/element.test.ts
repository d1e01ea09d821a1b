/*
 * Builds elements from hostile and ordinary values and reads the resulting DOM: texts must come
 * back letter for letter, forbidden attributes and tags must throw, and script addresses must
 * vanish while their element is still built.
 */
import { describe, expect, it } from 'vitest';
import { el, isSafeUrl } from './element';

describe('el', () => {
  it('builds text, classes, attributes and children without ever reading markup', () => {
    const name = '<img src=x onerror=alert(1)>Zoé &amp; co';
    const row = el(
      'div',
      { class: 'post   lprofil', 'data-id': 42, title: name, hidden: false, tabindex: 0 },
      el('span', { text: name }),
      ' — ',
      7,
      null,
      [el('b', { class: ['x', 'y'] }), false],
    );
    expect(row.className).toBe('post lprofil');
    expect(row.dataset.id).toBe('42');
    expect(row.getAttribute('title')).toBe(name);
    expect(row.hasAttribute('hidden')).toBe(false);
    expect(row.querySelector('img')).toBeNull();
    expect(row.querySelector('span')!.textContent).toBe(name);
    // The name, the dash and 7 join up; null and false add nothing, and the b element is empty.
    expect(row.textContent).toBe(`${name} — 7`);
    expect(row.querySelector('b')!.className).toBe('x y');
    expect(el('input', { type: 'checkbox', checked: true }).hasAttribute('checked')).toBe(true);
  });

  it('refuses handler attributes, srcdoc and scripts', () => {
    expect(() => el('div', { onclick: 'steal()' })).toThrow(TypeError);
    // Names are lowercased before the check, so capitals do not get past the "on" prefix.
    expect(() => el('img', { ONERROR: 'steal()' })).toThrow(TypeError);
    expect(() => el('iframe', { srcdoc: '<script>steal()</script>' })).toThrow(TypeError);
    expect(() => el('script', { text: 'steal()' })).toThrow(TypeError);
  });

  it('leaves out addresses that would run script, keeps ordinary ones and picture data', () => {
    const portrait = 'data:image/string;base64,AAAA';
    expect(el('a', { href: 'javascript:steal()' }).hasAttribute('href')).toBe(false);
    // Dropping the blank and the tab and lowercasing gives "javascript:steal()", which is refused.
    expect(el('a', { href: ' JaVa\tScRiPt:steal()' }).hasAttribute('href')).toBe(false);
    expect(el('a', { href: 'data:text/html,<script>steal()</script>' }).hasAttribute('href')).toBe(false);
    // A data: address passes only in src and only when it begins with data:image/, whatever
    // follows.
    expect(el('img', { src: portrait }).getAttribute('src')).toBe(portrait);
    expect(el('a', { href: 'https://example.org/p?x=1' }).getAttribute('href')).toBe('https://example.org/p?x=1');
    expect(el('img', { src: '/i/p/12.jpg' }).getAttribute('src')).toBe('/i/p/12.jpg');
    expect(isSafeUrl('src', 'vbscript:msgbox')).toBe(false);
  });
});
