// One slot per platform service, filled at start-up. Asking an empty slot names the service,
// so a plugin that failed to register shows up where it is first needed.
export class ServiceSlot<T> {
  #value: T | undefined;
  readonly #fallback: (() => T) | undefined;

  /** `fallback` makes the service when it is first asked for and nobody registered one. */
  constructor(
    readonly service: string,
    fallback?: () => T,
  ) {
    this.#fallback = fallback;
  }

  register(value: T): void {
    this.#value = value;
  }

  get(): T {
    const value = this.find();
    if (value === undefined) throw new Error(`No ${this.service} is registered`);
    return value;
  }

  /** The service, or undefined where there is none: for callers that report its absence themselves. */
  find(): T | undefined {
    this.#value ??= this.#fallback?.();
    return this.#value;
  }

  /** Empties the slot; a fallback is made anew at the next ask. */
  clear(): void {
    this.#value = undefined;
  }
}
