import { Controller } from './controller';
import { log } from './log';

// Abstract classes are valid keys too, so no construct signature is required.
export type Class<T> = abstract new (...args: never[]) => T;
/**
 * A class the registry can find and name: `static readonly typeName = 'HomeController'`.
 * Its `name` would not do: a minified bundle renames classes.
 */
export type RegisteredClass<T> = Class<T> & { readonly typeName: string };
export type Unregister = () => void;

export interface RegisterOptions {
  tag?: string;
  /** Permanent entries survive their route and are only deleted with `force`. */
  permanent?: boolean;
}

interface Entry {
  instance: object;
  permanent: boolean;
}

export class DependencyNotFoundError extends Error {
  constructor(type: RegisteredClass<unknown>, tag: string | undefined) {
    const what = tag === undefined ? `"${type.typeName}"` : `"${type.typeName}" with tag "${tag}"`;
    super(`${what} is not registered. Register it before finding it.`);
    this.name = 'DependencyNotFoundError';
  }
}

type RegistrationListener = (unregister: Unregister, permanent: boolean) => void;

/** Instances keyed by their class (and an optional tag). */
export class DependencyRegistry {
  private readonly entries = new Map<Class<unknown>, Map<string | undefined, Entry>>();
  private readonly registrationListeners = new Set<RegistrationListener>();

  /**
   * Registers `instance` under its own class, replacing (and closing) an older
   * entry with the same key. The returned function removes this entry only:
   * once a newer one has replaced it, calling it does nothing.
   */
  put<T extends object>(instance: T, options: RegisterOptions = {}): Unregister {
    const type = instance.constructor as Class<T>;
    const { tag, permanent = false } = options;
    if (__DEV__) checkTypeName(type);
    const byTag = this.entries.get(type) ?? new Map<string | undefined, Entry>();
    this.entries.set(type, byTag);

    const previous = byTag.get(tag);
    const entry: Entry = { instance, permanent };
    byTag.set(tag, entry);
    log(`registered ${describe(type, tag)}`);
    if (previous && previous.instance !== instance) closeIfController(previous.instance);
    if (instance instanceof Controller) Controller._initialise(instance);

    const unregister = () => {
      if (byTag.get(tag) !== entry) return;
      this.remove(type, tag, byTag);
    };
    this.registrationListeners.forEach((listener) => listener(unregister, permanent));
    return unregister;
  }

  find<T>(type: RegisteredClass<T>, tag?: string): T {
    const entry = this.entries.get(type)?.get(tag);
    if (!entry) throw new DependencyNotFoundError(type, tag);
    return entry.instance as T;
  }

  isRegistered(type: RegisteredClass<unknown>, tag?: string): boolean {
    return this.entries.get(type)?.has(tag) ?? false;
  }

  /** Removes an entry; a permanent one only with `force`. Answers whether it was removed. */
  delete(type: RegisteredClass<unknown>, options: { tag?: string; force?: boolean } = {}): boolean {
    const byTag = this.entries.get(type);
    const entry = byTag?.get(options.tag);
    if (!byTag || !entry || (entry.permanent && !options.force)) return false;
    this.remove(type, options.tag, byTag);
    return true;
  }

  /** @internal Lets a route learn which registrations its builder made. */
  _onRegistration(listener: RegistrationListener): () => void {
    this.registrationListeners.add(listener);
    return () => this.registrationListeners.delete(listener);
  }

  private remove(
    type: Class<unknown>,
    tag: string | undefined,
    byTag: Map<string | undefined, Entry>,
  ): void {
    const entry = byTag.get(tag);
    byTag.delete(tag);
    if (byTag.size === 0) this.entries.delete(type);
    log(`removed ${describe(type, tag)}`);
    if (entry) closeIfController(entry.instance);
  }
}

function closeIfController(instance: object): void {
  if (instance instanceof Controller) Controller._close(instance);
}

function nameOf(type: Class<unknown>): string {
  const { typeName } = type as Partial<RegisteredClass<unknown>>;
  return typeName ?? type.name;
}

function describe(type: Class<unknown>, tag: string | undefined): string {
  return tag === undefined ? nameOf(type) : `${nameOf(type)} (${tag})`;
}

// Class names may be minified even in development, so the check is that each
// class has a typeName of its own, and no differently named class has the same.
const classByTypeName = new Map<string, Class<unknown>>();

function checkTypeName(type: Class<unknown>): void {
  const { typeName } = type as Partial<RegisteredClass<unknown>>;
  if (typeName === undefined || !Object.hasOwn(type, 'typeName')) {
    const inherited = typeName === undefined ? '' : `; it inherits "${typeName}"`;
    console.error(
      `Class ${type.name} needs a \`static readonly typeName\` of its own${inherited}.`,
    );
    return;
  }
  const named = classByTypeName.get(typeName);
  // A class of the same name is the same one, loaded again by a hot reload.
  if (named !== undefined && named.name !== type.name) {
    console.error(`Two classes have the typeName "${typeName}".`);
    return;
  }
  classByTypeName.set(typeName, type);
}

export const registry = new DependencyRegistry();
