import type { FileSystem } from './types';
import { mimeTypeFromAddress } from './mime';

/** The address of a picture copied into the app's file store: the scheme, then the file's name. */
const KEPT = 'kept-picture:/';
const FILE_PREFIX = 'picture-';

type Files = Pick<FileSystem, 'getFile'>;

/** The bytes behind an address the page can fetch: its own `blob:` addresses, a phone's converted file address. */
export async function fetchPicture(address: string): Promise<Blob> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`The picture ${address} cannot be read.`);
  return response.blob();
}

/** The file name behind a kept picture's address, or null for any other address. */
function fileOf(address: string): string | null {
  const name = address.startsWith(KEPT) ? address.slice(KEPT.length) : '';
  return name.startsWith(FILE_PREFIX) ? name : null;
}

/** A `blob:` address names bytes that die with the page; every other address outlives it. */
function diesWithPage(address: string): boolean {
  return address.startsWith('blob:');
}

async function dataAddressOf(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // Chunks keep the argument list of fromCharCode within the engine's limits.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return `data:${blob.type || 'application/octet-stream'};base64,${btoa(binary)}`;
}

/**
 * Copies the picture of a page-bound address into a file of `files`, as a `data:` address, and
 * gives the address of the copy; an address that outlives the page is given back as it is.
 */
export async function keepPicture(files: Files, address: string, read: (address: string) => Promise<Blob> = fetchPicture): Promise<string> {
  if (!diesWithPage(address)) return address;
  const text = await dataAddressOf(await read(address));
  const name = `${FILE_PREFIX}${crypto.randomUUID()}`;
  const file = await files.getFile(name, { create: true });
  if (!file) throw new Error(`The file ${name} could not be created.`);
  await file.append(text);
  return `${KEPT}${name}`;
}

/** Deletes the copy behind a kept picture's address; a copy already gone and other addresses are left alone. */
export async function forgetPicture(files: Files, address: string): Promise<void> {
  const name = fileOf(address);
  if (name === null) return;
  await (await files.getFile(name, { create: false }))?.remove();
}

/** The bytes of a kept picture, null for an address that is no kept picture; rejects when the copy is gone. */
export async function keptPictureBlob(files: Files, address: string): Promise<Blob | null> {
  const data = await keptPictureData(files, address);
  if (data === null) return null;
  const parts = /^data:([^;,]+);base64,(.*)$/s.exec(data);
  if (!parts) throw new Error(`The kept picture ${address} is unreadable.`);
  return new Blob([Uint8Array.from(atob(parts[2]!), (char) => char.charCodeAt(0))], { type: parts[1] });
}

/**
 * The `data:` address of a kept picture, null for an address that is no kept picture; rejects
 * when the copy is gone.
 */
async function keptPictureData(files: Files, address: string): Promise<string | null> {
  const name = fileOf(address);
  if (name === null) return null;
  const file = await files.getFile(name, { create: false });
  if (!file) throw new Error(`The kept picture ${address} is gone.`);
  return file.readText();
}

/**
 * The MIME type of a kept picture, from its copy; for any other address, `otherwise`. A copy that
 * is gone has no type.
 */
export async function keptPictureType(files: Files, address: string, otherwise: (address: string) => Promise<string | null>): Promise<string | null> {
  if (fileOf(address) === null) return otherwise(address);
  const data = await keptPictureData(files, address).catch(() => null);
  return data === null ? null : mimeTypeFromAddress(data);
}
