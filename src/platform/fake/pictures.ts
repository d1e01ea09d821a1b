/**
 * The fakes of pictures and files: camera, screenshots, sharing and file uploads, each answered by
 * the test.
 */

import type { Camera, FileUploadCallbacks, FileUploader, FileUploadRequest, PictureOptions, PictureSource, Screenshots, SharedFile, Sharing } from '../types';

export class FakeSharing implements Sharing {
  readonly shared: Array<{ via: 'facebook' | 'twitter' | 'sheet'; message: string; subject: string | null; image: string | null; url: string | null }> = [];

  viaFacebook(message: string, image: string | null, url: string | null): void {
    this.shared.push({ via: 'facebook', message, subject: null, image, url });
  }

  viaTwitter(message: string, image: string | null, url: string | null): void {
    this.shared.push({ via: 'twitter', message, subject: null, image, url });
  }

  share(message: string, subject: string | null, image: string | null, url: string | null): void {
    this.shared.push({ via: 'sheet', message, subject, image, url });
  }

  readonly files: SharedFile[] = [];
  /** The text handed with each file, in the order of `files`. */
  readonly fileTexts: Array<string | undefined> = [];
  /** What `shareFile` answers next; a failure when set to an error. */
  fileAnswer: 'shared' | 'downloaded' | 'cancelled' | Error = 'downloaded';

  shareFile(file: SharedFile, text?: string): Promise<'shared' | 'downloaded' | 'cancelled'> {
    this.files.push(file);
    this.fileTexts.push(text);
    const answer = this.fileAnswer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
/**
 * Screenshots of tests: each capture gives a new path, or fails with `failure` when set. The
 * picture of a capture is a file of a few bytes naming it; a path never captured is gone.
 */
export class FakeScreenshots implements Screenshots {
  captures = 0;
  prepared = 0;
  failure: Error | null = null;

  prepare(): void {
    this.prepared += 1;
  }

  capture(): Promise<string> {
    if (this.failure) return Promise.reject(this.failure);
    this.captures += 1;
    return Promise.resolve(`file:///screenshots/screen-${this.captures}.jpg`);
  }

  picture(path: string): Promise<SharedFile> {
    const number = /^file:\/\/\/screenshots\/screen-(\d+)\.jpg$/.exec(path)?.[1];
    if (number === undefined || Number(number) > this.captures) return Promise.reject(new Error(`The picture ${path} is gone.`));
    return Promise.resolve({ name: `screen-${number}.jpg`, type: 'image/jpeg', bytes: new TextEncoder().encode(path) });
  }
}
/** The camera of tests: a request waits until the test gives a picture or cancels. */
export class FakeCamera implements Camera {
  readonly requests: Array<{ source: PictureSource; options: PictureOptions; settled: boolean; give(url: string): void; cancel(): void }> = [];

  getPicture(source: PictureSource, options: PictureOptions = {}): Promise<string> {
    return new Promise((resolve, reject) => {
      const request = {
        source,
        options,
        settled: false,
        give(url: string) {
          request.settled = true;
          resolve(url);
        },
        cancel() {
          request.settled = true;
          reject(new Error('The user cancelled.'));
        },
      };
      this.requests.push(request);
    });
  }

  /** Gives a picture to the oldest waiting request. */
  give(url: string): void {
    this.waiting().give(url);
  }

  cancel(): void {
    this.waiting().cancel();
  }

  private waiting() {
    const request = this.requests.find((candidate) => !candidate.settled);
    if (!request) throw new Error('No picture was asked for.');
    return request;
  }
}
/** An upload under way in a test, answered by the test. */
export interface FakeUpload {
  readonly request: FileUploadRequest;
  progress(loaded: number, total: number): void;
  succeed(response: string): void;
  fail(code: 1 | 2 | 3 | 4 | 5): void;
}
export class FakeUploader implements FileUploader {
  readonly uploads: FakeUpload[] = [];

  upload(request: FileUploadRequest, callbacks: FileUploadCallbacks): void {
    this.uploads.push({
      request,
      progress: (loaded, total) => callbacks.progress({ loaded, total }),
      succeed: (response) => callbacks.success(response),
      fail: (code) => callbacks.failure(code),
    });
  }
}
