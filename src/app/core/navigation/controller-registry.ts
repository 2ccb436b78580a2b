/** Anything with a constructor can be a controller type. */
export type ControllerType<T> = abstract new (...args: any[]) => T;

interface Registration {
  instance: unknown;
  factory?: () => unknown;
  owner: number;
}

function disposeInstance(instance: unknown): void {
  const disposable = instance as { dispose?: () => void } | null;
  if (disposable && typeof disposable.dispose === 'function') disposable.dispose();
}

/**
 * Controllers by type, each owned by the stack entry that registered it. Registering a type that is
 * already registered keeps the existing instance; a lazy registration creates the instance on first
 * use; removing the owner's entry from the stack disposes what it registered.
 */
export class ControllerRegistry {
  private readonly items = new Map<ControllerType<unknown>, Registration>();

  put<T>(type: ControllerType<T>, factory: () => T, owner: number): T {
    const existing = this.items.get(type);
    if (existing) return this.resolve(existing) as T;
    const registration: Registration = { instance: undefined, owner };
    this.items.set(type, registration);
    registration.instance = factory();
    return registration.instance as T;
  }

  lazyPut<T>(type: ControllerType<T>, factory: () => T, owner: number): void {
    if (this.items.has(type)) return;
    this.items.set(type, { instance: undefined, factory, owner });
  }

  find<T>(type: ControllerType<T>): T | undefined {
    const registration = this.items.get(type);
    return registration ? (this.resolve(registration) as T) : undefined;
  }

  isRegistered(type: ControllerType<unknown>): boolean {
    return this.items.has(type);
  }

  /** Disposes and forgets every controller that the given entry registered. */
  disposeOwner(owner: number): void {
    for (const [type, registration] of [...this.items]) {
      if (registration.owner !== owner) continue;
      this.items.delete(type);
      if (registration.instance !== undefined) disposeInstance(registration.instance);
    }
  }

  private resolve(registration: Registration): unknown {
    if (registration.instance === undefined && registration.factory) {
      const factory = registration.factory;
      registration.factory = undefined;
      registration.instance = factory();
    }
    return registration.instance;
  }
}
