const BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  txt: 'text/plain',
  json: 'application/json',
};

/**
 * The MIME type that a local address tells by itself: the type of a `data:` address, else the
 * one of its file extension; null when it tells none.
 */
export function mimeTypeFromAddress(address: string): string | null {
  const data = /^data:([^;,]+)[;,]/i.exec(address);
  if (data?.[1]) return data[1].toLowerCase();
  const path = address.split(/[?#]/, 1)[0] ?? '';
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase();
  return extension === undefined ? null : (BY_EXTENSION[extension] ?? null);
}
