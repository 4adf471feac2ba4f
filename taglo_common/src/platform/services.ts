// One slot per platform service, filled at start-up. Asking an empty slot names the service,
// so a plugin that failed to register shows up where it is first needed.
export class ServiceSlot<T> {
  #value: T | undefined;
  constructor(readonly service: string) {}

  register(value: T): void {
    this.#value = value;
  }

  get(): T {
    if (this.#value === undefined) throw new Error(`No ${this.service} is registered`);
    return this.#value;
  }

  clear(): void {
    this.#value = undefined;
  }
}
