import { action, computed, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { debugLog } from '../platform/log';
import { registry, type ControllerRegistry } from './registry';
import { browserHistory, type HistoryAdapter } from './history';

/** A guard of a named route. The defaults let every navigation through unchanged. */
export interface RouteGuard {
  priority?: number;
  redirect?(route: string): string | null;
}

export interface RouteDefinition {
  name: string;
  screen: () => ReactNode;
  middlewares?: RouteGuard[];
}

export type EntryKind = 'route' | 'dialog';

declare const settlesOnClose: unique symbol;

/**
 * Resolves with the value a route or dialog was closed with, when it leaves the stack. It never
 * rejects, so a caller that does not need the value may leave it (lint knows this type).
 */
export interface EntryClosed extends Promise<unknown> {
  readonly [settlesOnClose]?: never;
}

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  /** The route name; unnamed screens (replace) have none. */
  readonly name: string | undefined;
  readonly arguments: unknown;
  readonly render: () => ReactNode;
  /** Dialogs: whether a tap on the barrier closes it. */
  readonly barrierDismissible: boolean;
  readonly closed: EntryClosed;
}

interface MutableEntry extends StackEntry {
  resolve(value: unknown): void;
}

/**
 * The navigation stack: named routes with one argument object, unnamed screens, dialogs on top.
 * The history adapter maps the browser's back button to `back()` (see history.ts).
 */
export class AppNavigator {
  stack: MutableEntry[] = [];
  private routes = new Map<string, RouteDefinition>();
  private nextId = 1;

  constructor(
    private readonly controllers: ControllerRegistry = registry,
    private readonly history: HistoryAdapter = browserHistory(),
  ) {
    makeObservable<AppNavigator, 'push' | 'pop'>(this, {
      stack: observableShallow,
      backTo: action,
      top: computed,
      currentRoute: computed,
      push: action,
      pop: action,
      replace: action,
      start: action,
    });
    controllers.setOwnerResolver(() => this.topRoute()?.id);
    this.history.onBack(() => this.back());
  }

  setRoutes(routes: readonly RouteDefinition[]): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
  }

  /** Opens `initialRoute` as the only entry of the stack. */
  start(initialRoute: string): void {
    for (const entry of this.stack) this.release(entry);
    this.stack = [];
    const entry = this.makeRoute(initialRoute, undefined);
    if (entry) {
      this.stack.push(entry);
      this.syncHistory();
    }
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The name of the topmost route (dialogs are not routes). */
  get currentRoute(): string | undefined {
    return this.topRoute()?.name;
  }

  get arguments(): unknown {
    return this.topRoute()?.arguments;
  }

  /** Pushes a named route; nothing happens when it is already the current route. */
  toNamed(name: string, argument?: unknown): EntryClosed | undefined {
    if (this.currentRoute === name && this.top?.kind === 'route') return undefined;
    const entry = this.makeRoute(name, argument);
    if (!entry) return undefined;
    this.push(entry);
    return entry.closed;
  }

  /** Pushes a screen outside the route table; resolves when it is closed. */
  toScreen(screen: () => ReactNode): Promise<unknown> {
    const entry = this.makeEntry('route', undefined, undefined, screen, false);
    this.push(entry);
    return entry.closed;
  }

  /** Replaces the current route with a screen outside the route table. */
  replace(screen: () => ReactNode): void {
    const old = this.stack.pop();
    const entry = this.makeEntry('route', undefined, undefined, screen, false);
    this.stack.push(entry);
    this.syncHistory();
    if (old) this.release(old);
  }

  /** Opens a dialog above everything; resolves with the value it was closed with. */
  showDialog(render: () => ReactNode, options: { barrierDismissible?: boolean } = {}): EntryClosed {
    const entry = this.makeEntry('dialog', undefined, undefined, render, options.barrierDismissible ?? true);
    this.push(entry);
    return entry.closed;
  }

  get isDialogOpen(): boolean {
    return this.top?.kind === 'dialog';
  }

  /** Closes the open dialog, or pops the current route. The root route stays. */
  back(options: { result?: unknown } = {}): void {
    const top = this.top;
    if (!top) return;
    if (top.kind === 'route' && this.stack.length === 1) return;
    this.pop(options.result);
  }

  /**
   * Closes everything above the topmost route named `name`, dialogs included, so that it shows;
   * false (and nothing closes) when no route of that name is on the stack.
   */
  backTo(name: string): boolean {
    const index = this.stack.findLastIndex((entry) => entry.kind === 'route' && entry.name === name);
    if (index < 0) return false;
    while (this.stack.length > index + 1) this.pop();
    return true;
  }

  /** Closes the top dialog when one is open; never pops a route. */
  closeDialog(result?: unknown): void {
    if (this.isDialogOpen) this.back({ result });
  }

  private push(entry: MutableEntry): void {
    this.stack.push(entry);
    this.syncHistory();
  }

  private syncHistory(): void {
    this.history.sync(this.stack.length, this.currentRoute);
  }

  private pop(result?: unknown): void {
    const entry = this.stack.pop();
    if (!entry) return;
    entry.resolve(result);
    this.release(entry);
    this.syncHistory();
  }

  private release(entry: MutableEntry): void {
    if (entry.kind === 'route') this.controllers.releaseOwner(entry.id);
  }

  private topRoute(): MutableEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const entry = this.stack[i];
      if (entry?.kind === 'route') return entry;
    }
    return undefined;
  }

  private makeRoute(name: string, argument: unknown): MutableEntry | undefined {
    let target = this.routes.get(name);
    for (const guard of [...(target?.middlewares ?? [])].sort(
      (a, b) => (a.priority ?? 0) - (b.priority ?? 0),
    )) {
      const redirect = guard.redirect?.(name);
      if (redirect) target = this.routes.get(redirect);
    }
    if (!target) {
      debugLog(`Unknown route ${name}`);
      return undefined;
    }
    return this.makeEntry('route', target.name, argument, target.screen, false);
  }

  private makeEntry(
    kind: EntryKind,
    name: string | undefined,
    argument: unknown,
    render: () => ReactNode,
    barrierDismissible: boolean,
  ): MutableEntry {
    let resolve: (value: unknown) => void = () => {};
    const closed: EntryClosed = new Promise<unknown>((r) => (resolve = r));
    return {
      id: this.nextId++,
      kind,
      name,
      arguments: argument,
      render,
      barrierDismissible,
      closed,
      resolve,
    };
  }
}

/** The app's one navigator (named so as not to shadow the browser's `navigator`). */
export const appNavigator = new AppNavigator();
