import { registry, type ServiceType } from './registry';

/** Finds a registered controller for a screen; registration is the binding's job. */
export function useController<T>(type: ServiceType<T>): T {
  return registry.find(type);
}
