import { createContext, useCallback, useContext, useEffect, useReducer, useRef, type ReactNode } from 'react';
import type { BuildContext } from './build_context';

/**
 * Base of every screen and component model: a plain object that owns the
 * screen's controllers, child models and action results.
 */
export abstract class KavrelModel {
  private initialised = false;
  /** False when a parent handed the model down: the parent disposes it. */
  disposeOnWidgetDisposal = true;
  private updateOnChange = false;
  private updateCallback: () => void = () => {};

  abstract initState(context: BuildContext): void;
  abstract dispose(): void;

  get isInitialized(): boolean {
    return this.initialised;
  }

  /** Runs initState unless it already ran; it runs at most once per model. */
  ensureInitialized(context: BuildContext): this {
    if (!this.initialised) {
      this.initialised = true;
      this.initState(context);
    }
    return this;
  }

  setOnUpdate(onUpdate: () => void, updateOnChange = false): this {
    this.updateCallback = onUpdate;
    this.updateOnChange = updateOnChange;
    return this;
  }

  /** Redraws the parent, when it asked for that. */
  onUpdate(): void {
    if (this.updateOnChange) this.updateCallback();
  }

  maybeDispose(): void {
    if (this.disposeOnWidgetDisposal) this.dispose();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ModelType<T extends KavrelModel> = abstract new (...args: any[]) => T;

interface ProvidedModel {
  model: KavrelModel;
  parent: ProvidedModel | null;
}

const ModelScope = createContext<ProvidedModel | null>(null);

function findProvided<T extends KavrelModel>(scope: ProvidedModel | null, type: ModelType<T>): T | null {
  for (let s = scope; s; s = s.parent) if (s.model instanceof type) return s.model as T;
  return null;
}

/**
 * The model of the calling component: the one a parent provided through
 * `wrapWithModel`, else a new one from the builder. Its initState runs once,
 * and a model the component built itself is disposed when it goes away.
 */
export function useCreateModel<T extends KavrelModel>(
  context: BuildContext,
  type: ModelType<T>,
  builder: () => T,
): T {
  const provided = findProvided(useContext(ModelScope), type);
  const ref = useRef<T | null>(null);
  if (ref.current === null) ref.current = (provided ?? builder()).ensureInitialized(context);
  const model = ref.current;

  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      // Deferred: a development double mount unmounts and remounts at once,
      // and that must not dispose a model that is still in use.
      queueMicrotask(() => {
        if (!alive.current) model.maybeDispose();
      });
    };
  }, [model]);
  return model;
}

/**
 * Hands `model` to `child`: sets its update callback, marks it as owned by
 * the parent and provides it for the child's `useCreateModel`.
 */
export function wrapWithModel<T extends KavrelModel>(
  model: T,
  child: ReactNode,
  updateCallback: () => void,
  updateOnChange = false,
): ReactNode {
  model.setOnUpdate(updateCallback, updateOnChange);
  model.disposeOnWidgetDisposal = false;
  return <ProvideModel model={model}>{child}</ProvideModel>;
}

function ProvideModel({ model, children }: { model: KavrelModel; children: ReactNode }) {
  const parent = useContext(ModelScope);
  return <ModelScope.Provider value={{ model, parent }}>{children}</ModelScope.Provider>;
}

/**
 * The component's setState: applies the change, redraws, then lets the
 * model tell its parent.
 */
export function useSetState(model?: KavrelModel | null): (change?: () => void) => void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return useCallback(
    (change?: () => void) => {
      change?.();
      redraw();
      model?.onUpdate();
    },
    [model],
  );
}

/** A callback that redraws the calling component; the usual parent update callback. */
export function useRedraw(): () => void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return redraw as () => void;
}

type FrameScheduler = (callback: () => void) => void;

const afterFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
};

/**
 * The models of list items by item key. An item that is not built in a frame
 * loses its model at the end of that frame.
 */
export class KavrelDynamicModels<T extends KavrelModel> {
  readonly models = new Map<string, T>();
  readonly indexes = new Map<string, number>();
  private activeKeys: Set<string> | null = null;

  constructor(
    private readonly builder: () => T,
    private readonly scheduleEndOfFrame: FrameScheduler = afterFrame,
  ) {}

  getModel(uniqueKey: string, index: number): T {
    this.markUsed(uniqueKey);
    this.indexes.set(uniqueKey, index);
    let model = this.models.get(uniqueKey);
    if (!model) {
      model = this.builder();
      this.models.set(uniqueKey, model);
    }
    return model;
  }

  dispose(): void {
    for (const model of this.models.values()) model.dispose();
    this.models.clear();
    this.indexes.clear();
  }

  private markUsed(key: string): void {
    if (this.activeKeys === null) {
      this.activeKeys = new Set();
      this.scheduleEndOfFrame(() => this.sweep());
    }
    this.activeKeys.add(key);
  }

  private sweep(): void {
    const used = this.activeKeys ?? new Set<string>();
    for (const key of [...this.indexes.keys()]) if (!used.has(key)) this.indexes.delete(key);
    for (const key of [...this.models.keys()]) {
      if (used.has(key)) continue;
      const model = this.models.get(key)!;
      this.models.delete(key);
      model.maybeDispose();
    }
    this.activeKeys = null;
  }
}
