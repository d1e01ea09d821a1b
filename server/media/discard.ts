import type { MediaKind, MediaStore } from './store.ts';

/** Where a picture that could not be deleted is reported: it is left behind, and nothing else fails. */
export type PictureLeft = (error: unknown, kind: MediaKind, name: string) => void;

/**
 * Deletes pictures that nothing refers to (those of a request that failed, of an analysis filed
 * twice, of an animation replaced), each on its own: a store that fails to delete one is reported
 * and the others still go.
 */
export async function discardPictures(media: MediaStore, kind: MediaKind, names: readonly string[], onLeft: PictureLeft): Promise<void> {
  await Promise.all(names.map((name) => media.remove(kind, name).catch((error: unknown) => onLeft(error, kind, name))));
}

/**
 * Runs `work` with the names of the pictures it stores kept aside: when it fails, they are deleted
 * before its error goes on, so that a request answered "erreur" leaves no picture behind.
 */
export async function withPicturesUndone<T>(
  media: MediaStore,
  kind: MediaKind,
  onLeft: PictureLeft,
  work: (stored: string[]) => Promise<T>,
): Promise<T> {
  const stored: string[] = [];
  try {
    return await work(stored);
  } catch (error) {
    await discardPictures(media, kind, stored, onLeft);
    throw error;
  }
}
