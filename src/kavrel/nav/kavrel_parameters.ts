import type { KavrelRouterState } from './router_state';
import { RouterStateExtensions } from './router_state';
import { deserializeParam, type ParamType, type ParamValue } from './serialization_util';

/** Loads the record a serialised document reference names; null when there is none. */
export type DocumentParamLoader = (serialized: string) => Promise<unknown | null>;

/** The parameters of one navigation, with the route's document parameters loaded on request. */
export class KavrelParameters {
  /** Records loaded for document parameters, by parameter name. */
  readonly futureParamValues = new Map<string, unknown>();
  /** Why a document parameter could not be read, by parameter name (not set for an absent document). */
  readonly failedParamLoads = new Map<string, unknown>();

  constructor(
    readonly state: Pick<KavrelRouterState, 'pathParameters' | 'queryParameters' | 'extra'>,
    readonly asyncParams: Readonly<Record<string, DocumentParamLoader>> = {},
  ) {}

  get allParams(): Record<string, unknown> {
    return RouterStateExtensions.allParams(this.state);
  }

  /** Whether the entry is a document parameter that still holds its text form. */
  isAsyncParam([name, value]: readonly [string, unknown]): boolean {
    return Object.hasOwn(this.asyncParams, name) && typeof value === 'string';
  }

  get hasFutures(): boolean {
    return Object.entries(this.allParams).some((entry) => this.isAsyncParam(entry));
  }

  /** Loads every document parameter at once; true only when each gave a record. */
  async completeFutures(): Promise<boolean> {
    const pending = Object.entries(this.allParams).filter((entry) => this.isAsyncParam(entry));
    const results = await Promise.all(
      pending.map(async ([name, value]) => {
        try {
          const record = await this.asyncParams[name](value as string);
          if (record == null) return false;
          this.futureParamValues.set(name, record);
          return true;
        } catch (error) {
          this.failedParamLoads.set(name, error);
          return false;
        }
      }),
    );
    return results.every(Boolean);
  }

  /**
   * Reads a document parameter again (after its first read failed): the
   * record, or null when the document does not exist; fails as the read does.
   */
  async reloadParam(paramName: string): Promise<unknown | null> {
    const value = this.allParams[paramName];
    if (!Object.hasOwn(this.asyncParams, paramName) || typeof value !== 'string') return null;
    const record = await this.asyncParams[paramName](value);
    this.failedParamLoads.delete(paramName);
    if (record != null) this.futureParamValues.set(paramName, record);
    return record ?? null;
  }

  /**
   * One parameter: a loaded record, else the merged value read by kind when
   * it is text, else the extra map's object as it is; null when absent.
   */
  getParam<T extends ParamType>(
    paramName: string,
    type: T,
    collectionNamePath?: readonly string[],
  ): ParamValue<T> | null {
    if (this.futureParamValues.has(paramName)) return this.futureParamValues.get(paramName) as ParamValue<T>;
    const params = this.allParams;
    if (!Object.hasOwn(params, paramName)) return null;
    const value = params[paramName];
    if (typeof value === 'string') return deserializeParam(value, type, collectionNamePath);
    return (value ?? null) as ParamValue<T> | null;
  }
}
