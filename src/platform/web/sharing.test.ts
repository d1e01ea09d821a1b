/*
 * Drives `shareFile` through the browser version and the phone version, with a fake window and a
 * fake Share plugin that record what they receive. Each test picks how the share sheet answers,
 * then checks both the returned word and what was recorded. In the browser a refusal falls back to
 * a download; on a phone it is rethrown. `browserWindow` registers its own cleanup with
 * `onTestFinished`, so it and `phone`, which calls it, must be called from inside a running test.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { createNativeSharing, createWebBrowser, createWebSharing } from './services';
import type { SharedFile } from '../types';

const PICTURE: SharedFile = { name: 'korvel-seance.png', type: 'image/png', bytes: new Uint8Array([137, 80, 78, 71]) };

/** A window whose navigator shares as `share` says (none: no Web Share API), and whose downloads are noted. */
function browserWindow(share?: (data: ShareData) => Promise<void>) {
  const shared: ShareData[] = [];
  const downloads: string[] = [];
  const navigator = share
    ? {
        // Takes images only; a browser without `share` gets no `canShare` either, which sends
        // `shareFile` straight to the download.
        canShare: (data: ShareData) => (data.files ?? []).every((file) => file.type.startsWith('image/')),
        share: (data: ShareData) => {
          // Noted before `share` answers, so a refused or closed sheet is recorded as well.
          shared.push(data);
          return share(data);
        },
      }
    : {};
  const onClick = (event: Event) => {
    const link = (event.target as Element).closest('a[download]');
    if (link) {
      // Keeps the test page from following the blob link; the name alone proves the download.
      event.preventDefault();
      downloads.push(link.getAttribute('download')!);
    }
  };
  document.addEventListener('click', onClick);
  // The document is common to the tests, so a listener left behind would go on noting later
  // downloads.
  onTestFinished(() => document.removeEventListener('click', onClick));
  const win = { navigator, document, setTimeout: (fn: () => void) => setTimeout(fn, 0), open: () => null } as unknown as Window;
  return { win, shared, downloads };
}

describe('sharing a picture in a browser', () => {
  it('hands the image file and the message to a sheet that takes files; a closed sheet is "cancelled"', async () => {
    const { win, shared } = browserWindow(async () => undefined);
    const sharing = createWebSharing(win, createWebBrowser(win));
    await expect(sharing.shareFile(PICTURE, 'On ne faiblit pas !')).resolves.toBe('shared');
    const file = shared[0]!.files![0]!;
    expect([file.name, file.type, shared[0]!.text]).toEqual(['korvel-seance.png', 'image/png', 'On ne faiblit pas !']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PICTURE.bytes);

    // `shareFile` recognises a closed sheet by the error being a `DOMException` named
    // `AbortError`; a plain `Error` here would end in a download.
    const closing = browserWindow(() => Promise.reject(new DOMException('closed', 'AbortError')));
    await expect(createWebSharing(closing.win, createWebBrowser(closing.win)).shareFile(PICTURE)).resolves.toBe('cancelled');
  });

  it('downloads the picture where no sheet takes it, or where the sheet refuses it', async () => {
    // Two routes to the same result: with `undefined` no sheet is tried, with `NotAllowedError`
    // the sheet is tried and its error swallowed before the download.
    for (const share of [undefined, () => Promise.reject(new DOMException('no', 'NotAllowedError'))]) {
      const { win, downloads } = browserWindow(share);
      await expect(createWebSharing(win, createWebBrowser(win)).shareFile(PICTURE, 'text')).resolves.toBe('downloaded');
      expect(downloads).toEqual(['korvel-seance.png']);
      downloads.length = 0;
    }
  });
});

describe('sharing a picture on a phone', () => {
  /** The Share plugin answering as `answer` says, and the cache files written. */
  function phone(answer: () => Promise<unknown>) {
    const written: Array<{ name: string; bytes: Uint8Array }> = [];
    const asked: unknown[] = [];
    const web = createWebSharing(browserWindow().win, { open: () => undefined });
    const sharing = createNativeSharing(
      web,
      async (name, bytes) => {
        written.push({ name, bytes });
        // This address, not the bytes, is what must turn up in the plugin's `files`.
        return `file:///data/cache/${name}`;
      },
      async () =>
        ({
          Share: {
            share: (options: unknown) => {
              asked.push(options);
              return answer();
            },
          },
        }) as unknown as typeof import('@capacitor/share'),
    );
    return { sharing, written, asked };
  }

  it('writes the picture to the cache and hands its file to the Share plugin with the message', async () => {
    const { sharing, written, asked } = phone(async () => ({ activityType: 'com.whatsapp' }));
    await expect(sharing.shareFile(PICTURE, 'On ne faiblit pas !')).resolves.toBe('shared');
    expect(written).toEqual([{ name: 'korvel-seance.png', bytes: PICTURE.bytes }]);
    expect(asked).toEqual([{ title: 'korvel-seance.png', dialogTitle: 'korvel-seance.png', files: ['file:///data/cache/korvel-seance.png'], text: 'On ne faiblit pas !' }]);
  });

  it('tells a closed sheet from a failure', async () => {
    // Only the message decides: "Share canceled" matches `/cancel/i`, while the other text does
    // not and reaches the caller unchanged.
    await expect(phone(() => Promise.reject(new Error('Share canceled'))).sharing.shareFile(PICTURE)).resolves.toBe('cancelled');
    await expect(phone(() => Promise.reject(new Error('No app can take it'))).sharing.shareFile(PICTURE)).rejects.toThrow('No app can take it');
  });
});
