import { DeleteObjectCommand, GetObjectCommand, NoSuchKey, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import type { MediaS3Settings } from '../settings.ts';
import { mediaKey, mediaType, newMediaKey, type MediaKind, type MediaStore } from './store.ts';

/**
 * The pictures of an S3-compatible bucket, under `<kind>/<name>`: the store that lets several servers
 * share them. Without an access key in the settings, the SDK's default credential chain applies.
 */
export class S3MediaStore implements MediaStore {
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(settings: MediaS3Settings) {
    this.bucket = settings.bucket;
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      forcePathStyle: settings.forcePathStyle,
      credentials: settings.credentials,
    });
  }

  async save(kind: MediaKind, content: Buffer | string, extension: string): Promise<string> {
    const { name, key } = newMediaKey(kind, extension);
    await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: key, Body: content, ContentType: mediaType(name) }));
    return name;
  }

  async read(kind: MediaKind, name: string): Promise<Buffer | undefined> {
    const body = await this.open(kind, name);
    return body === undefined ? undefined : buffer(body);
  }

  async open(kind: MediaKind, name: string): Promise<Readable | undefined> {
    const key = mediaKey(kind, name);
    if (key === undefined) return undefined;
    try {
      const { Body } = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key }));
      if (!(Body instanceof Readable)) throw new Error('The S3 client answered without a stream');
      return Body;
    } catch (error) {
      // Only a missing object is a missing picture: a missing bucket or a refused key is a fault.
      if (error instanceof NoSuchKey) return undefined;
      throw error;
    }
  }

  async remove(kind: MediaKind, name: string): Promise<void> {
    const key = mediaKey(kind, name);
    // Deleting a key that is not there succeeds.
    if (key !== undefined) await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
  }

  async close(): Promise<void> {
    this.client.destroy();
  }
}
