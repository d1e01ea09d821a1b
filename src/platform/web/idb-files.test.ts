/*
 * Checks the IndexedDB file system for what callers see and for how it stores it. Tests build
 * their own IDBFactory, which starts with empty databases, and share it between two file systems
 * where a restart or a next page is meant. Behind the file interface, storedPieces opens the same
 * database directly and shows the stored pieces, while two tests patch an IndexedDB prototype to
 * count transactions or reads. The auto import supplies the globals, such as IDBKeyRange, that the
 * code takes from the environment.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { keptPictureBlob } from '../kept-pictures';
import { createIndexedDbFileSystem } from './idb-files';

/**
 * Reads a file's pieces straight from the store, in key order, so by sequence number within the
 * name. It must run after the file system has created the database, since it opens it without
 * setting up any store.
 */
function storedPieces(factory: IDBFactory, name: string): Promise<Array<{ name: string; seq: number; text: string }>> {
  return new Promise((resolve, reject) => {
    const open = factory.open('korvel-files');
    open.onsuccess = () => {
      // Array keys compare element by element, so the range from [name, 0] to [name, Infinity]
      // holds every sequence number from 0 up for this exact name and nothing of a longer name.
      const request = open.result.transaction('pieces').objectStore('pieces').getAll(IDBKeyRange.bound([name, 0], [name, Infinity]));
      request.onsuccess = () => {
        // The helper's own connection is closed before the result is handed over, so it does not
        // linger beside the file system's.
        open.result.close();
        resolve(request.result as Array<{ name: string; seq: number; text: string }>);
      };
      request.onerror = () => reject(request.error);
    };
    open.onerror = () => reject(open.error);
  });
}

describe('IndexedDB files', () => {
  it('gives null for a missing file without create, and an empty file with it', async () => {
    const files = createIndexedDbFileSystem(new IDBFactory());
    expect(await files.getFile('data-1.txt', { create: false })).toBeNull();
    const file = await files.getFile('data-1.txt', { create: true });
    expect(await file?.readText()).toBe('');
    expect(await files.getFile('data-1.txt', { create: false })).not.toBeNull();
  });

  // The appends are started without being awaited, and the read is called after the fifth. It must
  // give those five pieces and not the later "!", which comes through a second handle to the same
  // name and still lands last.
  it('keeps every append, in call order, with appends and a read in flight together', async () => {
    const factory = new IDBFactory();
    const files = createIndexedDbFileSystem(factory);
    const file = await files.getFile('data-2.txt', { create: true });
    if (!file) throw new Error('no file');
    const pieces = ['{"nom":"', 'Sortie', '","acc": "', '1,2,3', '"}'];
    const appends = pieces.map((piece) => file.append(piece));
    const read = file.readText();
    const again = await files.getFile('data-2.txt', { create: true });
    const later = again?.append('!');
    await Promise.all([...appends, later]);
    expect(await read).toBe(pieces.join(''));
    expect(await file.readText()).toBe(`${pieces.join('')}!`);
    // One stored piece per append: an append writes its own text, never the file again.
    const stored = await storedPieces(factory, 'data-2.txt');
    expect(stored.map((piece) => piece.text)).toEqual([...pieces, '!']);
  });

  // Batching must not change the order of calls. The seven calls make four write transactions: a,
  // b and c together, x and y together, the removal, then d. The first file ends as "d", because
  // the removal takes a, b and c with it, while the other keeps "xy" as two pieces in one
  // transaction.
  it('writes the appends waiting together in one transaction, and keeps an operation called between them in its place', async () => {
    const factory = new IDBFactory();
    const files = createIndexedDbFileSystem(factory);
    const file = await files.getFile('data-5.txt', { create: true });
    const other = await files.getFile('data-6.txt', { create: true });
    if (!file || !other) throw new Error('no file');
    // This connection serves only to reach the prototype that the file system's own connection
    // shares, so it is closed again before the counting starts.
    const opened = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open('korvel-files');
      request.onsuccess = () => resolve(request.result);
    });
    const database = Object.getPrototypeOf(opened) as { transaction: (...args: unknown[]) => unknown };
    opened.close();
    const transaction = database.transaction;
    let written = 0;
    // A plain function rather than an arrow, so that the real method is applied to the connection
    // it was called on.
    database.transaction = function (this: unknown, ...args: unknown[]) {
      if (args[1] === 'readwrite') written += 1;
      return transaction.apply(this, args);
    };
    try {
      // The calls are made in one go, with no await between them, so that neighbouring appends are
      // still waiting together when writing begins.
      const landed = [file.append('a'), file.append('b'), file.append('c'), other.append('x'), other.append('y'), file.remove(), file.append('d')];
      await Promise.all(landed);
      // Three batches of appends and the removal between them.
      expect(written).toBe(4);
    } finally {
      // Put back even when an expectation fails, since the prototype is shared with the
      // connections of the other tests.
      database.transaction = transaction;
    }
    expect(await file.readText()).toBe('d');
    expect(await other.readText()).toBe('xy');
    expect((await storedPieces(factory, 'data-6.txt')).map((piece) => piece.text)).toEqual(['x', 'y']);
  });

  // Counts calls of get on object stores. The file was opened before the counter is in place, so
  // the two appends show zero reads. Removing the file makes the next append look once, and that
  // append creates the file anew, with its piece numbered from 0 again.
  it('appends to a file it knows by writes alone, and reads a file removed under a kept handle again', async () => {
    const factory = new IDBFactory();
    const files = createIndexedDbFileSystem(factory);
    const file = await files.getFile('seance-1.txt', { create: true });
    if (!file) throw new Error('no file');
    const opened = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open('korvel-files');
      request.onsuccess = () => resolve(request.result);
    });
    const objectStore = Object.getPrototypeOf(opened.transaction('files').objectStore('files')) as { get: (...args: unknown[]) => unknown };
    opened.close();
    const get = objectStore.get;
    let reads = 0;
    objectStore.get = function (this: unknown, ...args: unknown[]) {
      reads += 1;
      return get.apply(this, args);
    };
    try {
      await file.append('a');
      await file.append('b');
      expect(reads).toBe(0);
      await file.remove();
      await file.append('c');
      expect(reads).toBe(1);
    } finally {
      objectStore.get = get;
    }
    expect(await file.readText()).toBe('c');
    expect((await storedPieces(factory, 'seance-1.txt')).map((piece) => [piece.seq, piece.text])).toEqual([[0, 'c']]);
  });

  it('survives a new instance on the same database, as after a restart', async () => {
    const factory = new IDBFactory();
    const first = await createIndexedDbFileSystem(factory).getFile('data-3.txt', { create: true });
    await first?.append('kept');
    const reopened = await createIndexedDbFileSystem(factory).getFile('data-3.txt', { create: false });
    expect(await reopened?.readText()).toBe('kept');
  });

  // Unlike an append through a kept handle, which brings the file back, a read of a removed file
  // rejects.
  it('removes a file and its pieces; reading it afterwards fails', async () => {
    const factory = new IDBFactory();
    const files = createIndexedDbFileSystem(factory);
    const file = await files.getFile('data-4.txt', { create: true });
    await file?.append('abc');
    await file?.remove();
    expect(await files.getFile('data-4.txt', { create: false })).toBeNull();
    await expect(file?.readText()).rejects.toThrow(/does not exist/);
    expect(await storedPieces(factory, 'data-4.txt')).toEqual([]);
  });

  // The pieces move to the new name and keep their order, and an append afterwards goes behind
  // them, giving "abcd". The old handle still stands for the old name, so renaming through it
  // fails once that name is gone. A refused rename leaves both files as they were.
  it('renames a file with its pieces in order, and refuses a name taken or a file gone', async () => {
    const factory = new IDBFactory();
    const files = createIndexedDbFileSystem(factory);
    const file = await files.getFile('data-2.txt', { create: true });
    await Promise.all([file?.append('a'), file?.append('b'), file?.append('c')]);
    await file?.rename('unreadable-2.txt');
    expect(await files.getFile('data-2.txt', { create: false })).toBeNull();
    expect(await storedPieces(factory, 'data-2.txt')).toEqual([]);
    const moved = await files.getFile('unreadable-2.txt', { create: false });
    await moved?.append('d');
    expect(await moved?.readText()).toBe('abcd');

    const taken = await files.getFile('data-3.txt', { create: true });
    await expect(taken?.rename('unreadable-2.txt')).rejects.toThrow();
    await expect(file?.rename('elsewhere.txt')).rejects.toThrow();
    expect(await moved?.readText()).toBe('abcd');
    expect(await files.getFile('data-3.txt', { create: false })).not.toBeNull();
  });

  // "data-1.txt" is the beginning of "data-1.txt1", so a lookup by text prefix would give the
  // first file the second one's piece as well.
  it('does not mix the pieces of files whose names share a beginning', async () => {
    const files = createIndexedDbFileSystem(new IDBFactory());
    const one = await files.getFile('data-1.txt', { create: true });
    const eleven = await files.getFile('data-1.txt1', { create: true });
    await Promise.all([one?.append('a'), eleven?.append('b'), one?.append('c')]);
    expect(await one?.readText()).toBe('ac');
    expect(await eleven?.readText()).toBe('b');
  });
});

describe('pictures kept past the page', () => {
  // A second file system on the same factory plays the next page: it must find the copy by the
  // address keepPicture returned, with its type and bytes unchanged.
  it('copies a page-bound picture, which a file system of the next page reads back, types and forgets', async () => {
    const factory = new IDBFactory();
    // The value 255 cannot occur in UTF-8, so a copy that passed through text would not come back
    // equal.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    // The page-bound address names no real blob here, so fetch is replaced to answer for it.
    vi.stubGlobal('fetch', async () => ({ ok: true, blob: async () => new Blob([bytes], { type: 'image/png' }) }));
    try {
      const kept = await createIndexedDbFileSystem(factory).keepPicture('blob:http://localhost/5f1c-22');
      const next = createIndexedDbFileSystem(factory);
      expect(await next.mimeTypeOf(kept)).toBe('image/png');
      const blob = await keptPictureBlob(next, kept);
      expect([blob?.type, new Uint8Array(await blob!.arrayBuffer())]).toEqual(['image/png', bytes]);
      await next.forgetPicture(kept);
      expect(await next.mimeTypeOf(kept)).toBeNull();
      // A forgotten copy rejects, while an address that was not copied in the first place gives
      // null, as the next test shows.
      await expect(keptPictureBlob(next, kept)).rejects.toThrow();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // A file address needs no copy, so keeping it returns the same text, forgetting it resolves
  // without effect, and there is no stored blob to read.
  it('gives back an address that outlives the page as it is, and forgets nothing of it', async () => {
    const files = createIndexedDbFileSystem(new IDBFactory());
    expect(await files.keepPicture('file:///photos/IMG_1.jpg')).toBe('file:///photos/IMG_1.jpg');
    await expect(files.forgetPicture('file:///photos/IMG_1.jpg')).resolves.toBeUndefined();
    expect(await keptPictureBlob(files, 'file:///photos/IMG_1.jpg')).toBeNull();
  });
});
