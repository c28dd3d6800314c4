import type { ReactNode } from 'react';
import type { BackResult, RouteSettings, StackEntry } from './navigator-stack.ts';
import { NavigatorStack } from './navigator-stack.ts';

/** What a route shows. Modal routes get `close` to close themselves with a value. */
export interface RouteContent {
  /** For tests and debugging: which page the route resolved to. */
  readonly pageName: string;
  readonly build: (close: (value?: unknown) => void) => ReactNode;
  /** Modal routes: draw the content without the white dialog or sheet surface. */
  readonly bare?: boolean;
}

/** Turns a route name and its argument into what the route shows. */
export type RouteFactory = (settings: RouteSettings) => RouteContent;

export interface ModalOptions {
  /** A tap on the barrier closes it; default true. */
  readonly dismissible?: boolean;
  /** The back button closes it; default: the same as `dismissible`. */
  readonly closableByBack?: boolean;
  /** A name for the route (debugging); default "dialog" / "bottom-sheet". */
  readonly name?: string;
  /**
   * Without the default surface (dialogs: white, corner radius 28, inner margin 24; sheets:
   * white, top corners 24), for content that draws its own.
   */
  readonly bare?: boolean;
}

export type ModalBuilder<T> = (close: (value?: T) => void) => ReactNode;

export type NavigatorEntry = StackEntry<RouteContent>;

/** The operations pages use; `useNavigator()` hands it out. */
export class Navigator {
  readonly stack = new NavigatorStack<RouteContent>();
  private readonly _factory: RouteFactory;

  constructor(factory: RouteFactory, initialRoute?: RouteSettings) {
    this._factory = factory;
    if (initialRoute) this.stack.push(initialRoute, factory(initialRoute), { animate: false });
  }

  /** Opens the named page; resolves with the value it is popped with (undefined if none). */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const settings = { name, arguments: args };
    return this.stack.push<T>(settings, this._factory(settings)).result;
  }

  /** Opens the named page in place of the current one, whose caller receives `result`. */
  replace<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const settings = { name, arguments: args };
    return this.stack.replace<T>(settings, this._factory(settings), result).result;
  }

  /** Opens the named page and closes every other route. */
  resetTo<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const settings = { name, arguments: args };
    return this.stack.resetTo<T>(settings, this._factory(settings)).result;
  }

  /** Closes the top route with `value`; does nothing on the last page. */
  pop(value?: unknown): void {
    this.stack.pop(value);
  }

  /** Closes the top route if it can; false when the top route is the last page. */
  maybePop(value?: unknown): boolean {
    return this.stack.pop(value);
  }

  canPop(): boolean {
    return this.stack.canPop();
  }

  /** Closes routes down to the nearest page named `name` (or down to the first page). */
  popUntil(name: string): void {
    this.stack.popUntil((entry) => entry.kind === 'page' && entry.settings.name === name);
  }

  showDialog<T = unknown>(
    build: ModalBuilder<T>,
    options: ModalOptions = {},
  ): Promise<T | undefined> {
    return this._showModal('dialog', build, options);
  }

  showBottomSheet<T = unknown>(
    build: ModalBuilder<T>,
    options: ModalOptions = {},
  ): Promise<T | undefined> {
    return this._showModal('bottomSheet', build, options);
  }

  handleBack(): BackResult {
    return this.stack.handleBack();
  }

  private _showModal<T>(
    kind: 'dialog' | 'bottomSheet',
    build: ModalBuilder<T>,
    options: ModalOptions,
  ): Promise<T | undefined> {
    const dismissible = options.dismissible ?? true;
    const name = options.name ?? (kind === 'dialog' ? 'dialog' : 'bottom-sheet');
    let id = 0;
    const close = (value?: T) => {
      this.stack.remove(id, value);
    };
    const { entry, result } = this.stack.push<T>(
      { name },
      { pageName: name, build: () => build(close), bare: options.bare ?? false },
      {
        kind,
        barrierDismissible: dismissible,
        closableByBack: options.closableByBack ?? dismissible,
      },
    );
    id = entry.id;
    return result;
  }
}
