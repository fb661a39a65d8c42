/**
 * A part of the app fetched when first needed. Only a successful load is
 * kept: after a failure the next `load` fetches again (a failed module fetch
 * is not remembered by the browser, so a retry reaches the network).
 */
export class UnitLoader<T> {
  private loaded: T | undefined;
  private pending: Promise<T> | undefined;

  constructor(private readonly importer: () => Promise<T>) {}

  get isLoaded(): boolean {
    return this.loaded !== undefined;
  }

  /** The unit once loaded; undefined before. */
  get value(): T | undefined {
    return this.loaded;
  }

  load(): Promise<T> {
    if (this.loaded !== undefined) return Promise.resolve(this.loaded);
    this.pending ??= this.importer().then(
      (unit) => {
        this.loaded = unit;
        this.pending = undefined;
        return unit;
      },
      (err: unknown) => {
        this.pending = undefined;
        throw err;
      },
    );
    return this.pending;
  }
}
