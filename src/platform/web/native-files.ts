import type { FileSystem, PersistentFile } from '../types';
import { SerialQueue } from '../serial';
import { mimeTypeOfAddress } from './mime';

type FilesystemModule = typeof import('@capacitor/filesystem');

/**
 * Persistent files in the phone's application data folder through the official Filesystem plugin,
 * whose native append writes only what it appends. Operations run in the order called, as on the
 * web. The plugin is loaded on first use.
 */
export function createNativeFileSystem(load: () => Promise<FilesystemModule> = () => import('@capacitor/filesystem')): FileSystem {
  const queue = new SerialQueue();
  let plugin: Promise<FilesystemModule> | undefined;
  const filesystem = () => (plugin ??= load());

  async function exists(name: string): Promise<boolean> {
    const { Filesystem, Directory } = await filesystem();
    try {
      await Filesystem.stat({ path: name, directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  }

  function handle(name: string): PersistentFile {
    return {
      name,
      append: (text) =>
        queue.run(async () => {
          const { Filesystem, Directory, Encoding } = await filesystem();
          await Filesystem.appendFile({ path: name, data: text, directory: Directory.Data, encoding: Encoding.UTF8 });
        }),
      readText: () =>
        queue.run(async () => {
          const { Filesystem, Directory, Encoding } = await filesystem();
          const { data } = await Filesystem.readFile({ path: name, directory: Directory.Data, encoding: Encoding.UTF8 });
          return typeof data === 'string' ? data : await data.text();
        }),
      remove: () =>
        queue.run(async () => {
          const { Filesystem, Directory } = await filesystem();
          await Filesystem.deleteFile({ path: name, directory: Directory.Data });
        }),
      rename: (to) =>
        queue.run(async () => {
          const { Filesystem, Directory } = await filesystem();
          if (await exists(to)) throw new Error(`The file ${to} exists already.`);
          await Filesystem.rename({ from: name, to, directory: Directory.Data, toDirectory: Directory.Data });
        }),
    };
  }

  return {
    getFile: (name, options) =>
      queue.run(async () => {
        if (await exists(name)) return handle(name);
        if (!options.create) return null;
        const { Filesystem, Directory, Encoding } = await filesystem();
        await Filesystem.writeFile({ path: name, data: '', directory: Directory.Data, encoding: Encoding.UTF8 });
        return handle(name);
      }),
    mimeTypeOf: mimeTypeOfAddress,
    // The native camera's file address outlives the app's page: nothing to copy, nothing to delete.
    keepPicture: async (address) => address,
    forgetPicture: async () => undefined,
  };
}

/** Bytes as base64 text, the form the Filesystem plugin writes binary data in. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep the argument list of fromCharCode within the engine's limits.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

/**
 * Writes `bytes` to a file of the phone's cache folder, replacing one of the same name, and gives
 * its `file://` address: the form in which the share sheet and the system's notices take a file.
 */
export async function writeCacheFile(name: string, bytes: Uint8Array, load: () => Promise<FilesystemModule> = () => import('@capacitor/filesystem')): Promise<string> {
  const { Filesystem, Directory } = await load();
  const { uri } = await Filesystem.writeFile({ path: name, data: base64Of(bytes), directory: Directory.Cache });
  return uri;
}
