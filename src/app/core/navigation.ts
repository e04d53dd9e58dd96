import { Registry } from './registry';
import { Rx } from './rx';

export interface Binding {
  /** Registers the route's controller factory (and nothing else), for the entry being entered. */
  dependencies(route: RouteInstance): void;
  /**
   * For a binding whose code is still being fetched: what to wait for before `dependencies`
   * can run. Absent or null when it can run now.
   */
  whenReady?(): Promise<unknown> | null;
}

export interface RouteDefinition {
  name: string;
  binding?: Binding;
}

export interface RouteInstance {
  name: string;
  /** Unique per entry, so the same route twice on the stack stays two pages. */
  key: number;
  /** Registry keys this entry's binding registered; they are deleted with the entry. */
  owned: readonly unknown[];
  /** What the entry was opened with, for its binding; undefined when nothing. */
  arguments?: unknown;
}

/** What a route does with the system back action: true when it handled it (no pop). */
export type BackPolicy = () => boolean;

/**
 * Named-route navigation over a stack of route entries. Controllers call only this module;
 * the view layer draws `stack`. Entering a route runs its binding; removing it deletes the
 * controllers the binding registered, which runs their `onClose`.
 */
class Navigation {
  readonly stack = new Rx<readonly RouteInstance[]>([]);
  private routes = new Map<string, RouteDefinition>();
  private nextKey = 1;
  private readonly policies = new Map<string, BackPolicy>();
  private readonly interceptors: BackPolicy[] = [];

  /** Installs the route table; the stack starts empty until the first navigation. */
  setRoutes(routes: readonly RouteDefinition[]): void {
    this.routes = new Map(routes.map((route) => [route.name, route]));
  }

  get currentRoute(): string {
    const stack = this.stack.value;
    return stack.length ? stack[stack.length - 1].name : '';
  }

  get routeNames(): string[] {
    return this.stack.value.map((entry) => entry.name);
  }

  /** Pushes `name` on top of the current routes; its binding receives `args` with the entry. */
  toNamed(name: string, args?: unknown): void {
    this.stack.value = [...this.stack.value, this.enter(name, args)];
  }

  /**
   * Replaces the current route with `name`. When `name` already lies below, the routes above
   * it are removed instead, so the existing page (and its controller) comes back.
   */
  offNamed(name: string): void {
    const stack = this.stack.value;
    if (this.currentRoute === name) return;
    const below = stack.map((entry) => entry.name).lastIndexOf(name);
    if (below >= 0) {
      this.remove(stack.slice(below + 1));
      this.stack.value = stack.slice(0, below + 1);
      return;
    }
    this.remove(stack.slice(-1));
    this.stack.value = [...stack.slice(0, -1), this.enter(name)];
  }

  /** Replaces every route with `name`. */
  offAllNamed(name: string): void {
    this.remove(this.stack.value);
    this.stack.value = [this.enter(name)];
  }

  /** Removes the top route; the first route of the stack is never removed. */
  back(): void {
    const stack = this.stack.value;
    if (stack.length < 2) return;
    this.remove(stack.slice(-1));
    this.stack.value = stack.slice(0, -1);
  }

  /**
   * Enters the top route again, as a new entry with the same arguments: a screen whose code did
   * not arrive (or that failed to draw) tries once more, binding and all.
   */
  reenter(): void {
    const stack = this.stack.value;
    const top = stack[stack.length - 1];
    if (!top) return;
    this.remove([top]);
    this.stack.value = [...stack.slice(0, -1), this.enter(top.name, top.arguments)];
  }

  /** A route's own answer to the system back action, such as refusing it. */
  setBackPolicy(routeName: string, policy: BackPolicy): () => void {
    this.policies.set(routeName, policy);
    return () => {
      if (this.policies.get(routeName) === policy) this.policies.delete(routeName);
    };
  }

  /** Something above the routes (an open dialog) takes the next back action first. */
  interceptBack(handler: BackPolicy): () => void {
    this.interceptors.push(handler);
    return () => {
      const index = this.interceptors.lastIndexOf(handler);
      if (index >= 0) this.interceptors.splice(index, 1);
    };
  }

  /**
   * The system back action (Android back key, browser back): dialogs, then the route. False
   * when nothing took it: the first route has no policy and nothing lies under it.
   */
  handleSystemBack(): boolean {
    const interceptor = this.interceptors[this.interceptors.length - 1];
    if (interceptor && interceptor()) return true;
    const policy = this.policies.get(this.currentRoute);
    if (policy && policy()) return true;
    if (this.stack.value.length < 2) return false;
    this.back();
    return true;
  }

  /** Empties the stack and forgets route policies; for tests. */
  reset(): void {
    this.remove(this.stack.value);
    this.stack.value = [];
    this.policies.clear();
  }

  private enter(name: string, args?: unknown): RouteInstance {
    const route = this.routes.get(name);
    if (!route) throw new Error(`Unknown route ${name}`);
    const binding = route.binding;
    const owned: unknown[] = [];
    const entry: RouteInstance = {
      name,
      key: this.nextKey++,
      owned,
      ...(args === undefined ? {} : { arguments: args }),
    };
    const pending = binding?.whenReady?.();
    if (!binding || !pending) {
      if (binding) owned.push(...Registry.track(() => binding.dependencies(entry)));
      return entry;
    }
    // The entry is on the stack at once; its binding runs when its code arrives, before the
    // page (waiting on the same fetch) is built, unless the entry has been removed by then.
    pending.then(
      () => {
        if (this.stack.value.includes(entry)) owned.push(...Registry.track(() => binding.dependencies(entry)));
      },
      () => {},
    );
    return entry;
  }

  /** Closes the controllers of leaving entries, topmost first, before anything new enters. */
  private remove(removed: readonly RouteInstance[]): void {
    for (const entry of [...removed].reverse()) {
      for (const key of entry.owned) Registry.deleteKey(key);
    }
  }
}

export const Nav = new Navigation();
