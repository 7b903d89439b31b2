import type { Controller } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

/** The route (or other scope) that owns lazy registrations and releases them when it goes. */
export type Owner = string;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
  owner?: Owner;
}

function lifecycle(value: unknown): Partial<Controller> {
  return (value ?? {}) as Partial<Controller>;
}

export class RegistryError extends Error {}

/** The process-wide service registry. */
export class Registry {
  private entries = new Map<ServiceType<unknown>, Entry>();

  /** Registers an instance and runs its on-init at once. A previous instance of the type is closed first. */
  put<T>(instance: T, options: { permanent?: boolean; owner?: Owner; as?: ServiceType<T> } = {}): T {
    const type = options.as ?? ((instance as object).constructor as ServiceType<T>);
    if (this.entries.has(type)) this.delete(type, { force: true });
    this.entries.set(type, { instance, permanent: options.permanent ?? false, owner: options.owner });
    lifecycle(instance).onInit?.call(instance);
    return instance;
  }

  /** Registers a factory used on first `find`. An existing registration of the type stays as it is. */
  lazyPut<T>(type: ServiceType<T>, factory: () => T, options: { owner?: Owner } = {}): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { factory, permanent: false, owner: options.owner });
  }

  isRegistered<T>(type: ServiceType<T>): boolean {
    return this.entries.has(type);
  }

  find<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new RegistryError(`${type.name} is not registered`);
    if (entry.instance === undefined && entry.factory) {
      entry.instance = entry.factory();
      entry.factory = undefined;
      lifecycle(entry.instance).onInit?.call(entry.instance);
    }
    return entry.instance as T;
  }

  /** The instance when registered (creating a lazy one), else undefined. */
  maybeFind<T>(type: ServiceType<T>): T | undefined {
    return this.entries.has(type) ? this.find(type) : undefined;
  }

  /** Removes a registration and runs on-close on a created instance. Permanent ones stay unless forced. */
  delete<T>(type: ServiceType<T>, options: { force?: boolean } = {}): boolean {
    const entry = this.entries.get(type);
    if (!entry || (entry.permanent && !options.force)) return false;
    this.entries.delete(type);
    if (entry.instance !== undefined) lifecycle(entry.instance).onClose?.call(entry.instance);
    return true;
  }

  /** Releases every non-permanent registration the owner made. */
  releaseOwner(owner: Owner): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.owner === owner && !entry.permanent) this.delete(type);
    }
  }

  /** Registered types in registration order (diagnostics and tests). */
  types(): ServiceType<unknown>[] {
    return [...this.entries.keys()];
  }

  /** Closes and forgets everything, permanent services included (tests). */
  reset(): void {
    for (const type of [...this.entries.keys()].reverse()) this.delete(type, { force: true });
  }
}

export const registry = new Registry();
