import { action, makeObservable, observableShallow } from 'mobx';
import type { ComponentType } from 'react';
import type { Log } from '../log';
import type { AppServices } from '../services';
import { ControllerRegistry, type ControllerType } from './controller-registry';

export type RouteArgs = Record<string, unknown> | undefined;

/** What a screen's lazily loaded module provides. */
export interface ScreenModule {
  default: ComponentType;
  /** Registers the route's controllers lazily, before the screen is first built. */
  binding?: (scope: BindingScope) => void;
}

/** A screen that can be pushed: by route name through the route table, or as an object. */
export interface ScreenDef {
  name: string;
  load: () => Promise<ScreenModule>;
  /** The module once it has loaded, so that later openings render at once. */
  loaded?: ScreenModule;
}

/** A dialog or sheet that a controller opens by name: its component arrives in its own chunk. */
export interface DialogDef {
  name: string;
  load: () => Promise<{ default: ComponentType<any> }>;
  /** The component once it has loaded, so that later openings render at once. */
  loaded?: ComponentType<any>;
}

export interface BindingScope {
  lazyPut<T>(type: ControllerType<T>, factory: () => T): void;
  /** The app's services, for building the controllers. */
  services: AppServices;
}

export interface DialogOptions {
  /** A tap outside closes the dialog (with no result). */
  barrierDismissible?: boolean;
  /** The back action closes the dialog (with no result). */
  canPop?: boolean;
  /** Shown as a bottom sheet rather than a centred dialog. */
  sheet?: boolean;
  /** The part of the screen's height (0 to 1) that the dialog or sheet takes; its content's height when absent. */
  height?: number;
}

export type DialogProps<R, P> = P & { close: (result?: R) => void };

export interface PageEntry {
  kind: 'page';
  key: number;
  name: string;
  routeName: string | null;
  args: RouteArgs;
  module: ScreenModule | null;
  failed: boolean;
  resolve: (result: unknown) => void;
}

export interface DialogEntry {
  kind: 'dialog';
  key: number;
  /** The registered name, or the component's own name when it was passed directly. */
  name: string;
  /** Null while a dialog opened by name is still loading. */
  component: ComponentType<any> | null;
  props: Record<string, unknown>;
  options: Required<Omit<DialogOptions, 'height'>> & Pick<DialogOptions, 'height'>;
  resolve: (result: unknown) => void;
}

export type StackEntry = PageEntry | DialogEntry;

/**
 * The navigation stack: pages and the dialogs and sheets over them. Controllers registered by an
 * entry are disposed when the entry leaves the stack.
 */
export class Navigator {
  entries: StackEntry[] = [];
  readonly registry = new ControllerRegistry();
  private nextKey = 1;
  private services: AppServices | null = null;

  constructor(
    private readonly routes: Record<string, ScreenDef>,
    private readonly log: Log,
    /** Screens pushed as objects, by their class name. */
    private readonly screens: Record<string, ScreenDef> = {},
    /** Dialogs and sheets opened by name (controllers never import a view). */
    private readonly dialogs: Record<string, DialogDef> = {},
  ) {
    makeObservable<Navigator, 'remove' | 'markLoaded' | 'markDialogLoaded'>(this, {
      entries: observableShallow,
      open: action,
      push: action,
      replaceCurrent: action,
      replaceAll: action,
      back: action,
      showDialog: action,
      remove: action,
      markLoaded: action,
      markDialogLoaded: action,
    });
  }

  /** Gives route bindings the services to build controllers with. */
  attach(services: AppServices): void {
    this.services = services;
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  get currentPage(): PageEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry.kind === 'page') return entry;
    }
    return undefined;
  }

  get currentRoute(): string | null {
    return this.currentPage?.routeName ?? null;
  }

  /** Open route "/x" on top of the stack. An unknown route writes a debug line and does nothing. */
  open<R = unknown>(routeName: string, args?: RouteArgs): Promise<R | undefined> {
    const def = this.routes[routeName];
    if (!def) {
      this.log.debug(`Route not found: ${routeName}`);
      return Promise.resolve(undefined);
    }
    return this.pushEntry<R>(def, routeName, args);
  }

  /** Open a screen object (or a screen by its name) on top of the stack. */
  push<R = unknown>(screen: ScreenDef | string, args?: RouteArgs): Promise<R | undefined> {
    const def = typeof screen === 'string' ? this.screens[screen] : screen;
    if (!def) {
      this.log.debug(`Screen not found: ${String(screen)}`);
      return Promise.resolve(undefined);
    }
    return this.pushEntry<R>(def, null, args);
  }

  /** Pop the current page and open the route in its place; nothing when it is already current. */
  replaceCurrent<R = unknown>(routeName: string, args?: RouteArgs): Promise<R | undefined> {
    if (this.currentRoute === routeName) return Promise.resolve(undefined);
    const def = this.routes[routeName];
    if (!def) {
      this.log.debug(`Route not found: ${routeName}`);
      return Promise.resolve(undefined);
    }
    const current = this.currentPage;
    if (current) {
      const index = this.entries.indexOf(current);
      for (const entry of this.entries.slice(index)) this.remove(entry, undefined);
    }
    return this.pushEntry<R>(def, routeName, args);
  }

  /** Remove every entry, dialogs included, and show the route or screen as the only one. */
  replaceAll(target: string | ScreenDef, args?: RouteArgs): void {
    const def = typeof target === 'string' ? this.routes[target] : target;
    if (!def) {
      this.log.debug(`Route not found: ${String(target)}`);
      return;
    }
    for (const entry of [...this.entries].reverse()) this.remove(entry, undefined);
    void this.pushEntry(def, typeof target === 'string' ? target : null, args);
  }

  /**
   * Go back: closes the top dialog or sheet first (unless it refuses the back action), otherwise
   * pops the top page with an optional result for its opener. Returns false when there is nothing
   * to go back to inside the app (the platform then leaves the app).
   */
  back(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.kind === 'dialog') {
      if (top.options.canPop) this.remove(top, result);
      return true;
    }
    if (this.entries.length <= 1) return false;
    this.remove(top, result);
    return true;
  }

  /**
   * Show a dialog or bottom sheet on the stack; resolves with its result when it closes. A view
   * passes its component; a controller passes the name it is registered under in the dialog table
   * (an unknown name writes a debug line and resolves with no result).
   */
  showDialog<R, P extends object>(
    target: ComponentType<DialogProps<R, P>> | string,
    props: P,
    options: DialogOptions = {},
  ): Promise<R | undefined> {
    const def = typeof target === 'string' ? this.dialogs[target] : undefined;
    if (typeof target === 'string' && !def) {
      this.log.debug(`Dialog not found: ${target}`);
      return Promise.resolve(undefined);
    }
    return new Promise<R | undefined>((resolve) => {
      const entry: DialogEntry = {
        kind: 'dialog',
        key: this.nextKey++,
        name: typeof target === 'string' ? target : target.displayName || target.name,
        component: typeof target === 'string' ? (def?.loaded ?? null) : target,
        props: props as Record<string, unknown>,
        options: {
          barrierDismissible: options.barrierDismissible ?? true,
          canPop: options.canPop ?? true,
          sheet: options.sheet ?? false,
          height: options.height,
        },
        resolve: resolve as (result: unknown) => void,
      };
      this.entries.push(entry);
      if (def && !entry.component) {
        def.load().then(
          (module) => {
            def.loaded = module.default;
            this.markDialogLoaded(entry.key, module.default);
          },
          (error: unknown) => {
            this.log.debug(`Dialog ${def.name} failed to load: ${String(error)}`);
            this.closeDialog(entry.key);
          },
        );
      }
    });
  }

  /** Close a specific dialog (its own buttons). */
  closeDialog(key: number, result?: unknown): void {
    const entry = this.entries.find((e) => e.key === key);
    if (entry && entry.kind === 'dialog') this.remove(entry, result);
  }

  /** Find a controller registered by any entry on the stack. */
  find<T>(type: ControllerType<T>): T | undefined {
    return this.registry.find(type);
  }

  /** Starts loading a screen's code ahead of time. */
  preload(target: string | ScreenDef): void {
    const def = typeof target === 'string' ? this.routes[target] : target;
    def?.load().catch(() => undefined);
  }

  private pushEntry<R>(def: ScreenDef, routeName: string | null, args: RouteArgs): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry: PageEntry = {
        kind: 'page',
        key: this.nextKey++,
        name: def.name,
        routeName,
        args,
        module: null,
        failed: false,
        resolve: resolve as (result: unknown) => void,
      };
      this.entries.push(entry);
      if (def.loaded) {
        this.markLoaded(entry, def.loaded);
        return;
      }
      def.load().then(
        (module) => this.markLoaded(entry, module),
        (error: unknown) => {
          this.log.debug(`Screen ${def.name} failed to load: ${String(error)}`);
          this.markLoaded(entry, null);
        },
      );
    });
  }

  private markLoaded(entry: PageEntry, module: ScreenModule | null): void {
    const index = this.entries.findIndex((e) => e.key === entry.key);
    if (index < 0) return;
    if (module?.binding && this.services) {
      const owner = entry.key;
      module.binding({
        lazyPut: (type, factory) => this.registry.lazyPut(type, factory, owner),
        services: this.services,
      });
    }
    // Replace the entry object so that observers of the stack see the change.
    this.entries[index] = { ...entry, module, failed: module === null };
  }

  private markDialogLoaded(key: number, component: ComponentType<any>): void {
    const index = this.entries.findIndex((e) => e.key === key);
    const entry = this.entries[index];
    if (entry?.kind === 'dialog') this.entries[index] = { ...entry, component };
  }

  private remove(entry: StackEntry, result: unknown): void {
    const index = this.entries.findIndex((e) => e.key === entry.key);
    if (index < 0) return;
    this.entries.splice(index, 1);
    this.registry.disposeOwner(entry.key);
    entry.resolve(result);
  }
}
