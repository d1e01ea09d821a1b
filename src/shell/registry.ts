/**
 * How a module reaches the subsystems it works with: by name, loading the one that is not there
 * yet. Calls run in the order they were made, whether or not their module had to load first, so
 * that the start-up's sequence holds across lazily loaded code.
 */
export interface ModuleAccess<M> {
  /** Runs `operation` on the module, once loaded (at once when it is and nothing waits before it). */
  call<K extends keyof M>(name: K, operation: (module: M[K]) => void): void;
  /** Runs `operation` only if the module is loaded: a module never loaded has nothing to act on. */
  ifLoaded<K extends keyof M>(name: K, operation: (module: M[K]) => void): void;
  /** The module, loading it when needed. */
  get<K extends keyof M>(name: K): Promise<M[K]>;
  /** The module if it is loaded, for a caller that acts only on what that module already holds. */
  loaded<K extends keyof M>(name: K): M[K] | undefined;
}

/** Loads a module's code and builds it; the registry runs this once per module. */
export type ModuleLoader<Module> = () => Promise<Module>;

/** What a failed load or call is reported to; nothing the registry runs fails unseen. */
export type FailureReport = (error: unknown) => void;

export class ModuleRegistry<M extends object> implements ModuleAccess<M> {
  private readonly instances: Partial<M> = {};
  private readonly loaders: { [K in keyof M]?: ModuleLoader<M[K]> } = {};
  private readonly loading = new Map<keyof M, Promise<unknown>>();
  /** The chain of calls waiting for a load, null when none waits. */
  private queue: Promise<void> | null = null;
  private waiting = 0;

  constructor(private readonly report: FailureReport) {}

  define<K extends keyof M>(name: K, loader: ModuleLoader<M[K]>): void {
    this.loaders[name] = loader;
  }

  /** Puts a built module in place (tests that build every module at once, or stand-ins). */
  provide<K extends keyof M>(name: K, module: M[K]): void {
    this.instances[name] = module;
  }

  isLoaded(name: keyof M): boolean {
    return this.instances[name] !== undefined;
  }

  loaded<K extends keyof M>(name: K): M[K] | undefined {
    return this.instances[name];
  }

  get<K extends keyof M>(name: K): Promise<M[K]> {
    const present = this.instances[name];
    if (present !== undefined) return Promise.resolve(present);
    const pending = this.loading.get(name) as Promise<M[K]> | undefined;
    if (pending) return pending;
    const loader = this.loaders[name];
    if (!loader) return Promise.reject(new Error(`No module "${String(name)}".`));
    const load = loader()
      .then((module) => {
        this.instances[name] = module;
        return module;
      })
      .finally(() => this.loading.delete(name));
    this.loading.set(name, load);
    return load;
  }

  call<K extends keyof M>(name: K, operation: (module: M[K]) => void): void {
    const present = this.instances[name];
    if (present !== undefined && this.queue === null) {
      operation(present);
      return;
    }
    this.enqueue(() => this.get(name).then(operation));
  }

  ifLoaded<K extends keyof M>(name: K, operation: (module: M[K]) => void): void {
    const present = this.instances[name];
    if (present === undefined) return;
    if (this.queue === null) operation(present);
    else this.enqueue(async () => operation(present));
  }

  /** Settles once every call made so far has run. */
  settled(): Promise<void> {
    return this.queue ?? Promise.resolve();
  }

  private enqueue(step: () => Promise<void>): void {
    this.waiting += 1;
    this.queue = (this.queue ?? Promise.resolve())
      .then(step)
      .catch(this.report)
      .finally(() => {
        this.waiting -= 1;
        if (this.waiting === 0) this.queue = null;
      });
  }
}
