import { mimeTypeFromAddress } from '../mime';

/**
 * The MIME type of a local address: what the address tells by itself, else, for a `blob:` address
 * (a picture chosen in the browser), the type of the blob it names.
 */
export async function mimeTypeOfAddress(address: string): Promise<string | null> {
  const told = mimeTypeFromAddress(address);
  if (told !== null || !address.startsWith('blob:')) return told;
  try {
    const blob = await (await fetch(address)).blob();
    return blob.type === '' ? null : blob.type;
  } catch {
    return null;
  }
}
