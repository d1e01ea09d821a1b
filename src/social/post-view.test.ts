/*
 * Feeds server-shaped post records through the real decoder and the wall's renderer, then reads
 * the resulting elements back as text, classes and attributes. Each rendering starts from a new
 * application context over fakes, with the previous wall's taps removed, so a click reaches the
 * current wiring. The first group fixes what the post types, counts and layouts look like, calling
 * a few pure helpers directly with small tables. The second sends markup through the same path and
 * expects it to come out as plain text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodePost, type PostRecord } from '../protocol/social';
import { PROJECT_ROOT } from '../testing/lang-files';
import { postRecord, socialContext } from './fixture';
import { cellValue, webAddress } from './post-view';
import { likeCountText, likedCountText } from './likes';
import { DAILYMOTION_EMBED, embedAddress, YOUTUBE_EMBED } from './embeds';

/**
 * The element joins the document before a test clicks it, because a click bubbles only through
 * ancestors: a handler set higher up would not hear one on a detached element. The record must be
 * one decodePost accepts, since its result is asserted non-null.
 */
async function render(overrides: Partial<PostRecord>, position: 'top' | 'bottom' = 'bottom') {
  const { social, fake } = socialContext();
  const post = decodePost(postRecord(overrides))!;
  const element = await social.ajoutPost(post, position);
  document.body.append(element);
  return { element, fake, social };
}

/**
 * Reads the attribute as written, in document order. The src property would give an address
 * resolved against the page and would not match the relative paths expected here.
 */
const sources = (element: Element, selector = 'img') => [...element.querySelectorAll(selector)].map((node) => node.getAttribute('src'));

describe('post rendering', () => {
  it.each([
    ['3', '+3'],
    ['+3', '+3'],
    [-2, '+0'],
    ['-2', '+0'],
    [7, '+0'],
    [null, '+0'],
  ] as const)('a like count of %j reads %j', (count, shown) => {
    // Only strings are parsed, so the number 7 reads "+0" just as -2 does. Among strings, "+3" and
    // "3" both give "+3", while "-2" fails the pattern, which allows no minus sign.
    expect(likeCountText(count)).toBe(shown);
  });

  it.each([
    ['+3', true, '+4'],
    ['+1', false, '0'],
    ['0', false, '-1'],
    ['+0', true, '+1'],
  ] as const)('a tap on %j (liking: %s) shows %j', (shown, liked, next) => {
    // The shown text is parsed back to a number, plus sign included: "+1" less one is 0, which
    // loses its plus. Nothing stops the count at zero, so "0" unliked becomes "-1".
    expect(likedCountText(shown, liked)).toBe(next);
  });

  it('a performance: two cells, the distance with two decimals and the formatted time, then the route picture', async () => {
    const { element } = await render({
      type: 15,
      texte: 'Course',
      media: { data: [['Distance', '12.5', 'km'], ['Chronom&egrave;tre', '1h 02m 03s', ''], ['Trajet', 'route1.svg', '']] },
    });
    // Three rows come in but two cells are expected: the "Trajet" row becomes the picture checked
    // below instead of a labelled value.
    const cells = [...element.querySelectorAll('.perf-cell')].map((cell) => [cell.className, cell.querySelector('.perf-label')!.textContent, cell.querySelector('.perf-value')!.textContent]);
    expect(cells).toEqual([
      ['perf-cell perf-a', 'Distance', '12.50 km'],
      ['perf-cell perf-b', 'Chronomètre', '01:02:03'],
    ]);
    expect(sources(element, '.post-performance img')).toEqual(['media/i/s/route1.svg']);
    // The note's text and the date sit in one element, so textContent joins them without a space;
    // the date is the fixture's created_at, day first.
    expect(element.querySelector('.post-note')!.textContent).toBe('Course07/03/2015');
  });

  it.each([
    ['12', 'km', '12 km'],
    ['12.456', 'km', '12.46 km'],
    ['abc', '', 'abc '],
  ])('a cell value %j %j reads %j', (value, unit, shown) => {
    // A whole number keeps no decimals, 12.456 is rounded to 12.46, and a value that is not a
    // number passes through. The space before the unit stays even when the unit is empty, hence
    // "abc ".
    expect(cellValue(value, unit)).toBe(shown);
  });

  it.each([
    [1, 'post-album-full'],
    [2, 'post-album-halves'],
    [3, 'post-album-thirds'],
    [4, 'post-album-full'],
  ])('an album of %i pictures uses the %s layout', async (count, layout) => {
    // Four pictures return to the full layout used for one; the halves and thirds belong to
    // exactly two and three.
    const img = Array.from({ length: count }, (_, i) => `/i/i/500x350-p${i}.jpg`);
    const { element } = await render({ type: 8, texte: 'L&eacute;a a ajout&eacute; des photos', media: { img } });
    expect(element.querySelector('.post-album')!.classList.contains(layout)).toBe(true);
    expect(sources(element, '.post-album img')).toEqual(img.map((path) => `media${path}`));
    expect(element.querySelector('.post-note')!.textContent).toBe('Léa a ajouté des photos');
    // An album's text goes to its note, which leaves a lone non-breaking space in the text block.
    expect(element.querySelector('.post-text')!.textContent).toBe('\u00a0');
  });

  it('a link post with an empty text shows the address as its text, and both open in the browser', async () => {
    const { element, fake } = await render({ type: 5, texte: '', media: { lien: 'https://example.org/a', titre: 'Titre', description: 'Desc' } });
    const links = [...element.querySelectorAll<HTMLAnchorElement>('[data-external]')];
    expect(links.map((link) => link.textContent)).toEqual(['https://example.org/a', 'TitreDesc']);
    for (const link of links) link.click();
    expect(fake.browser.opened).toEqual(['https://example.org/a', 'https://example.org/a']);
  });

  it('video posts embed the players of validated ids only, and the page policy opens frames to those hosts alone', async () => {
    expect((await render({ type: 2, media: 'aqz-KE-bpKQ' })).element.querySelector('iframe')!.getAttribute('src')).toBe(`${YOUTUBE_EMBED}aqz-KE-bpKQ`);
    expect((await render({ type: 4, media: 'x8abc12' })).element.querySelector('iframe')!.getAttribute('src')).toBe(`${DAILYMOTION_EMBED}x8abc12`);
    // "abc/../../x" has exactly eleven characters, so it passes on length and is refused for its
    // slashes and dots. The number 42 is refused before any pattern runs, because it is not a
    // string.
    for (const id of ['"><script>alert(1)</script>', 'abc/../../x', 'javascript:alert(1)', '', 42]) {
      expect(embedAddress('youtube', id)).toBeNull();
      expect((await render({ type: 2, media: id })).element.querySelector('iframe')).toBeNull();
    }
    const page = readFileSync(join(PROJECT_ROOT, 'index.html'), 'utf8');
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)![1]!;
    // The space after the name makes the match exact: without it, "script-src" would also find a
    // longer directive such as "script-src-elem".
    const directive = (name: string) => policy.split(';').map((part) => part.trim()).find((part) => part.startsWith(`${name} `));
    // Compared as a whole string, so another host, or the same two in the other order, fails here.
    // A new player needs its origin both in the page policy and in this line.
    expect(directive('frame-src')).toBe(`frame-src ${new URL(YOUTUBE_EMBED).origin} ${new URL(DAILYMOTION_EMBED).origin}`);
    expect(directive('script-src')).toBe("script-src 'self'");
  });

  it('a shared post shows its source media and who it came from; a liked post names the liked author and has its date', async () => {
    const shared = await render({ type: 6, media: { type: 7, media: 'lac.jpg', prenom: 'Hugo', nom: 'Bernard', id_utilisateur: '9' } });
    expect(sources(shared.element, '.post-media img')).toEqual(['media/i/i/500x350-lac.jpg']);
    expect(shared.element.querySelector('.post-note')!.textContent).toBe('07/03/2015 - Partagé via Hugo Bernard');

    // The route row is sixth here and third in the performance test. The empty first name must
    // leave no stray space, so the note ends "via Bernard".
    const liked = await render({ type: 13, texte: 'Le lac', media: { type: 15, media: { data: [['a', '', ''], ['b', '', ''], ['c', '', ''], ['d', '', ''], ['e', '', ''], ['Trajet', 'r.svg', '']] }, prenom: '', nom: 'Bernard' } });
    expect(sources(liked.element, '.post-media img')).toEqual(['media/i/s/r.svg']);
    expect(liked.element.querySelector('.post-note')!.textContent).toBe('aime ca via Bernard');
    expect(liked.element.querySelector('.post-date')!.textContent).toBe('07/03/2015');
    // Compares innerHTML because the bold name is an element the renderer adds, which textContent
    // would not show.
    expect(liked.element.querySelector('.post-text')!.innerHTML).toBe('<b>Bernard</b> Le lac');
  });

  it('a post just published says so; a body evolution swaps its still for the animation and back', async () => {
    // Position "top" marks a post as just published, so the note ignores created_at, which for
    // this fixture is in 2015.
    expect((await render({ type: 1 }, 'top')).element.querySelector('.post-note')!.textContent).toBe('Il y a 0 minute');
    const { element } = await render({ type: 16, media: { gif: 'anim.gif', img: 'still.jpg', prenom: 'Camille', nom: 'Durand' } });
    const button = element.querySelector<HTMLElement>('.openevol')!;
    // Looks the picture up again at each call, so the check holds whether a click changes its
    // address or replaces the element.
    const picture = () => button.querySelector('.evolution-picture')!.getAttribute('src');
    expect([picture(), element.querySelector('.post-evolution-title')!.textContent]).toEqual(['media/i/m/633x633-still.jpg', "L'évolution du corps de Camille Durand"]);
    button.click();
    expect([picture(), button.dataset.play]).toEqual(['media/i/m/anim.gif', '1']);
    button.click();
    expect([picture(), button.dataset.play]).toEqual(['media/i/m/633x633-still.jpg', '0']);
    // Without a still, the animation's name takes the 633x633 prefix in its place; without names
    // in the media, the title uses the post's own author.
    const bare = (await render({ type: 16, prenom: 'Léa', nom: 'Martin', media: { gif: 'anim.gif', img: null } })).element;
    expect([bare.querySelector('.evolution-picture')!.getAttribute('src'), bare.querySelector('.post-evolution-title')!.textContent]).toEqual([
      'media/i/m/633x633-anim.gif',
      "L'évolution du corps de Léa Martin",
    ]);
  });

  it('the like button shows the state and count; the comment button the count', async () => {
    const { element } = await render({ nb_like: '3', statelikebyme: 1, com: { total_com: 4 } });
    const like = element.querySelector('.btlike')!;
    expect([like.classList.contains('btn-success'), like.querySelector('.nb')!.textContent, element.querySelector('.comment .nbcom-post')!.textContent]).toEqual([
      true,
      '+3',
      '4',
    ]);
    // The profile link carries the author's id, "7" in the fixture, not the post's id, "1".
    expect(element.querySelector('.lprofil')!.getAttribute('data-id')).toBe('7');
  });
});

/** Markup that would run or inject if any server text were read as HTML. */
const PAYLOADS = [
  '<img src=x onerror="alert(1)">',
  '&lt;img src=x onerror=alert(1)&gt;',
  '"><script>alert(1)</script>',
  "<a href='javascript:alert(1)'>x</a>",
];

describe('server texts are never markup', () => {
  it.each(PAYLOADS)('%s in names, texts, notes, link titles, liked names and grid labels stays text', async (payload) => {
    // The payload goes into the fields of several post types, including media nested in shared and
    // liked posts, since each type builds its elements from different fields.
    const cases: Array<Partial<PostRecord>> = [
      { prenom: payload, nom: payload, texte: payload },
      { type: 8, texte: payload, media: { img: ['/i/i/a.jpg'] } },
      { type: 11, texte: payload },
      { type: 12, texte: payload },
      { type: 5, texte: payload, media: { lien: `javascript:${payload}`, titre: payload, description: payload } },
      { type: 13, texte: payload, media: { type: 3, media: `javascript:${payload}`, prenom: payload, nom: payload } },
      { type: 6, texte: payload, media: { type: 2, media: payload, prenom: payload, nom: payload } },
      { type: 15, texte: payload, media: { data: [[payload, payload, payload], ['Trajet', payload, '']] } },
      { type: 16, media: { gif: payload, img: payload, prenom: payload, nom: payload } },
      { type: 7, media: `../${payload}` },
    ];
    for (const overrides of cases) {
      const { element } = await render(overrides);
      // No iframe may appear either: the shared video's id is the payload, which matches no
      // accepted form. The record is passed as the message so a failure names its case.
      expect(element.querySelector('script, iframe, [onerror], a[href^="javascript"]'), JSON.stringify(overrides)).toBeNull();
      for (const image of element.querySelectorAll('img')) expect(image.getAttribute('src') ?? '').not.toMatch(/javascript|[<>"]/);
    }
    const named = (await render({ prenom: '', nom: payload, texte: payload })).element;
    // The entity-encoded payload is decoded before display, so it must appear as literal angle
    // brackets; the other payloads come out unchanged.
    expect(named.querySelector('.post-author')!.textContent).toBe(payload.startsWith('&') ? '<img src=x onerror=alert(1)>' : payload);
  });

  it('only web addresses open in the browser', () => {
    expect([webAddress('https://a.org/x'), webAddress('http://a.org'), webAddress('javascript:alert(1)'), webAddress('file:///etc/passwd'), webAddress('x')]).toEqual([
      'https://a.org/x',
      'http://a.org/',
      null,
      null,
      null,
    ]);
  });
});
