// The navigator's stack as plain data: what is shown, in which order, and what each route's caller
// gets back. The React view renders it and reports finished transitions.

export type RouteKind = 'page' | 'dialog' | 'bottomSheet';

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/**
 * `entering` and `shown` routes are on the stack; `exiting` ones play their pop animation;
 * `replaced` ones stay visible under the route that replaced them until it has entered.
 */
export type RoutePhase = 'entering' | 'shown' | 'exiting' | 'replaced';

export interface StackEntry<C> {
  readonly id: number;
  readonly kind: RouteKind;
  readonly settings: RouteSettings;
  readonly content: C;
  /** Modal routes: a tap on the barrier closes the route. */
  readonly barrierDismissible: boolean;
  /** The system back button (and the browser's) closes the route. */
  readonly closableByBack: boolean;
  readonly phase: RoutePhase;
  /** Aborted once the route leaves the stack, so late results can be dropped. */
  readonly signal: AbortSignal;
}

export interface PushOptions {
  readonly kind?: RouteKind;
  readonly barrierDismissible?: boolean;
  readonly closableByBack?: boolean;
  /** False for the first route: it is simply there, without an entrance. */
  readonly animate?: boolean;
}

export type BackResult = 'popped' | 'blocked' | 'root';

interface _Record<C> {
  entry: StackEntry<C>;
  readonly abort: AbortController;
  readonly resolve: (value: unknown) => void;
  /** Routes to drop once this one has entered (replace and reset). */
  removeWhenShown: number[];
}

export class NavigatorStack<C> {
  private _records: _Record<C>[] = [];
  private _nextId = 1;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  /** Everything to draw, bottom first, including routes that are on their way out. */
  get entries(): readonly StackEntry<C>[] {
    return this._records.map((r) => r.entry);
  }

  /** The routes on the stack, bottom first. */
  get active(): readonly StackEntry<C>[] {
    return this.entries.filter((e) => _isActive(e.phase));
  }

  get top(): StackEntry<C> | undefined {
    const active = this.active;
    return active[active.length - 1];
  }

  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getVersion = (): number => this._version;

  isActive(id: number): boolean {
    const record = this._find(id);
    return record !== undefined && _isActive(record.entry.phase);
  }

  /** Only pages can be popped down to; the last page stays. */
  canPop(): boolean {
    const active = this.active;
    if (active.length === 0) return false;
    const top = active[active.length - 1]!;
    return top.kind !== 'page' || active.filter((e) => e.kind === 'page').length > 1;
  }

  push<T = unknown>(
    settings: RouteSettings,
    content: C,
    options: PushOptions = {},
  ): { entry: StackEntry<C>; result: Promise<T | undefined> } {
    const record = this._create(settings, content, options);
    this._records.push(record.record);
    this._changed();
    return { entry: record.record.entry, result: record.result as Promise<T | undefined> };
  }

  /**
   * Puts a new page in place of the top page. The old page's caller gets `result`; the old page
   * stays drawn underneath until the new one has entered.
   */
  replace<T = unknown>(
    settings: RouteSettings,
    content: C,
    result?: unknown,
    options: PushOptions = {},
  ): { entry: StackEntry<C>; result: Promise<T | undefined> } {
    const old = this._topRecord();
    const created = this._create(settings, content, options);
    if (old) {
      this._leave(old, 'replaced', result);
      created.record.removeWhenShown.push(old.entry.id);
    }
    this._records.push(created.record);
    this._finishIfShown(created.record);
    this._changed();
    return { entry: created.record.entry, result: created.result as Promise<T | undefined> };
  }

  /** Pushes a page and drops every other route once it has entered. */
  resetTo<T = unknown>(
    settings: RouteSettings,
    content: C,
    options: PushOptions = {},
  ): { entry: StackEntry<C>; result: Promise<T | undefined> } {
    const created = this._create(settings, content, options);
    for (const record of this._records) {
      if (_isActive(record.entry.phase)) this._leave(record, 'replaced', undefined);
      created.record.removeWhenShown.push(record.entry.id);
    }
    this._records.push(created.record);
    this._finishIfShown(created.record);
    this._changed();
    return { entry: created.record.entry, result: created.result as Promise<T | undefined> };
  }

  /** Pops the top route with `value`; false when nothing may be popped. */
  pop(value?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this._topRecord()!;
    this._leave(top, 'exiting', value);
    this._changed();
    return true;
  }

  /** Closes one route wherever it is (a dialog closing itself); false if it already left. */
  remove(id: number, value?: unknown): boolean {
    const record = this._find(id);
    if (!record || !_isActive(record.entry.phase)) return false;
    if (record.entry.kind === 'page' && !this.canPopPage(id)) return false;
    this._leave(record, 'exiting', value);
    this._changed();
    return true;
  }

  /** Pops routes from the top until `keep` says stop (the bottom page always stays). */
  popUntil(keep: (entry: StackEntry<C>) => boolean): void {
    let changed = false;
    for (;;) {
      const top = this._topRecord();
      if (!top || keep(top.entry) || !this.canPop()) break;
      this._leave(top, 'exiting', undefined);
      changed = true;
    }
    if (changed) this._changed();
  }

  /** The system back button: closes the top route unless it refuses to be closed that way. */
  handleBack(): BackResult {
    const top = this._topRecord();
    if (!top) return 'root';
    if (!top.entry.closableByBack) return 'blocked';
    return this.pop() ? 'popped' : 'root';
  }

  /** A tap on a modal route's barrier. */
  tapBarrier(id: number): boolean {
    const record = this._find(id);
    if (!record || record.entry.kind === 'page' || !record.entry.barrierDismissible) return false;
    return this.remove(id);
  }

  /** The view reports that a route's animation ended. */
  finishTransition(id: number): void {
    const record = this._find(id);
    if (!record) return;
    if (record.entry.phase === 'entering') {
      this._setPhase(record, 'shown');
      this._dropReplaced(record);
      this._changed();
    } else if (record.entry.phase === 'exiting') {
      this._records = this._records.filter((r) => r !== record);
      this._changed();
    }
  }

  private canPopPage(id: number): boolean {
    const pages = this.active.filter((e) => e.kind === 'page');
    return pages.length > 1 || pages[0]?.id !== id;
  }

  private _create(
    settings: RouteSettings,
    content: C,
    options: PushOptions,
  ): { record: _Record<C>; result: Promise<unknown> } {
    const kind = options.kind ?? 'page';
    const abort = new AbortController();
    let resolve!: (value: unknown) => void;
    const result = new Promise<unknown>((r) => (resolve = r));
    const entry: StackEntry<C> = Object.freeze({
      id: this._nextId++,
      kind,
      settings: Object.freeze({ ...settings }),
      content,
      barrierDismissible: kind === 'page' ? false : (options.barrierDismissible ?? true),
      closableByBack:
        options.closableByBack ?? (kind === 'page' || options.barrierDismissible !== false),
      phase: options.animate === false ? 'shown' : 'entering',
      signal: abort.signal,
    });
    return { record: { entry, abort, resolve, removeWhenShown: [] }, result };
  }

  private _finishIfShown(record: _Record<C>): void {
    if (record.entry.phase === 'shown') this._dropReplaced(record);
  }

  private _dropReplaced(record: _Record<C>): void {
    if (record.removeWhenShown.length === 0) return;
    const drop = new Set(record.removeWhenShown);
    record.removeWhenShown = [];
    this._records = this._records.filter((r) => !drop.has(r.entry.id) || _isActive(r.entry.phase));
  }

  private _leave(record: _Record<C>, phase: 'exiting' | 'replaced', value: unknown): void {
    this._setPhase(record, phase);
    record.abort.abort();
    record.resolve(value);
  }

  private _setPhase(record: _Record<C>, phase: RoutePhase): void {
    record.entry = Object.freeze({ ...record.entry, phase });
  }

  private _topRecord(): _Record<C> | undefined {
    for (let i = this._records.length - 1; i >= 0; i--) {
      const record = this._records[i]!;
      if (_isActive(record.entry.phase)) return record;
    }
    return undefined;
  }

  private _find(id: number): _Record<C> | undefined {
    return this._records.find((r) => r.entry.id === id);
  }

  private _changed(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}

function _isActive(phase: RoutePhase): boolean {
  return phase === 'entering' || phase === 'shown';
}
