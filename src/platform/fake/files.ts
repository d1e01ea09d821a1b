import { MemoryFileSystem, type FileOperation } from '../memory-files';

/**
 * The file system of tests: files in memory that the test can fill and read at once, a log of
 * every operation, and failures injected into the next operation of a kind.
 */
export class FakeFileSystem extends MemoryFileSystem {
  /** Every operation, in the order called, with the text of each append. */
  readonly log: Array<{ operation: FileOperation; name: string; text?: string }> = [];
  private readonly failures: Array<{ operation: FileOperation; name: string | undefined; error: Error }> = [];
  /** The pictures behind page-bound (`blob:`) addresses, as the page holds them; a missing one is dead. */
  readonly pictures = new Map<string, Blob>();

  constructor(files: Readonly<Record<string, string>> = {}) {
    super();
    for (const [name, text] of Object.entries(files)) this.contents.set(name, text);
  }

  /** The content of a file now, or undefined when it does not exist. */
  read(name: string): string | undefined {
    return this.contents.get(name);
  }

  write(name: string, text: string): void {
    this.contents.set(name, text);
  }

  delete(name: string): void {
    this.contents.delete(name);
  }

  names(): string[] {
    return [...this.contents.keys()].sort();
  }

  /** Makes the next `operation` (on `name`, or on any file) fail with `error`. */
  failNext(operation: FileOperation, name?: string, error: Error = new Error(`Injected ${operation} failure.`)): void {
    this.failures.push({ operation, name, error });
  }

  protected override readPicture(address: string): Promise<Blob> {
    const picture = this.pictures.get(address);
    return picture ? Promise.resolve(picture) : Promise.reject(new Error(`The picture ${address} is gone with its page.`));
  }

  protected override run<T>(operation: FileOperation, name: string, work: () => T, text?: string): Promise<T> {
    this.log.push({ operation, name, ...(text === undefined ? {} : { text }) });
    const at = this.failures.findIndex((failure) => failure.operation === operation && (failure.name === undefined || failure.name === name));
    if (at >= 0) {
      const [failure] = this.failures.splice(at, 1);
      return Promise.reject(failure?.error);
    }
    return super.run(operation, name, work, text);
  }
}
