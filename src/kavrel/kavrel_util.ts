import { cloneElement, createElement, Fragment, isValidElement, type Key, type ReactNode } from 'react';
import type { BuildContext } from './build_context';
import { LatLng } from './lat_lng';
import { withoutNulls } from './nav/serialization_util';
import type { TextEditingController } from './text_editing_controller';
import { geolocationService } from '../platform/geolocation';
import { isLaunchableScheme, urlLauncher } from '../platform/url_launcher';

// ---------------------------------------------------------------------------
// JSON values

export type NumberKind = 'int' | 'double';

/**
 * A JSON number as the wanted kind; null stays null and anything else passes
 * through. JavaScript has one number type, so a whole double already is its
 * integer and an integer its double: only -0 needs turning into 0.
 */
export function castToType<T>(value: T | null | undefined, kind: NumberKind): T | null {
  if (value === null || value === undefined) return null;
  if (kind === 'int' && Object.is(value, -0)) return 0 as T;
  return value;
}

/** The value, unless it is null, undefined or the empty text. */
export function valueOrDefault<T>(value: T | null | undefined, defaultValue: T): T {
  if (value === null || value === undefined || (value as unknown) === '') return defaultValue;
  return value;
}

// ---------------------------------------------------------------------------
// Texts, lists, maps

export const KavrelStringExt = {
  /**
   * Cuts a text longer than `maxChars` characters and appends `replacement`.
   * Counts code points so that an emoji is never cut in half.
   */
  maybeHandleOverflow(text: string, maxChars: number, replacement = ''): string {
    const chars = Array.from(text);
    if (chars.length <= maxChars) return text;
    return chars.slice(0, Math.max(0, maxChars)).join('') + replacement;
  },
};

export const KavrelTextEditingControllerExt = {
  text(controller: TextEditingController | null | undefined): string {
    return controller?.text ?? '';
  },
};

// Items that carry their own key keep it (prefixed so it cannot meet ours);
// a separator is one element repeated, so its copies always get ours.
function withKey(node: ReactNode, key: string, keepOwnKey: boolean): ReactNode {
  if (isValidElement(node)) {
    return cloneElement(node, { key: keepOwnKey && node.key != null ? `$${node.key}` : key });
  }
  // Texts and empty slots need no key; lists, portals and the like get a keyed wrapper.
  if (node === null || node === undefined || typeof node !== 'object') return node;
  return createElement(Fragment, { key }, node);
}

function keyOf(node: ReactNode): Key | null {
  return isValidElement(node) ? node.key : null;
}

// A key for one added element that no item of the list uses yet.
function freeKey(items: readonly ReactNode[], base: string): string {
  const taken = new Set(items.map(keyOf));
  let key = base;
  for (let n = 1; taken.has(key); n++) key = `${base}-${n}`;
  return key;
}

function keyAdded(items: readonly ReactNode[], item: ReactNode, base: string): ReactNode {
  return isValidElement(item) && item.key != null ? item : withKey(item, freeKey(items, base), false);
}

export const ListDivideExt = {
  /** The items with `separator` between each two neighbours, every one keyed. */
  divide(items: readonly ReactNode[], separator: ReactNode): ReactNode[] {
    const out: ReactNode[] = [];
    items.forEach((item, i) => {
      if (i > 0) out.push(withKey(separator, `separator-${i}`, false));
      out.push(withKey(item, `item-${i}`, true));
    });
    return out;
  },

  addToStart(items: readonly ReactNode[], item: ReactNode): ReactNode[] {
    return [keyAdded(items, item, 'start'), ...items];
  },

  addToEnd(items: readonly ReactNode[], item: ReactNode): ReactNode[] {
    return [...items, keyAdded(items, item, 'end')];
  },
};

export const MapFilterExtensions = {
  /** A copy, in the same order, without the entries whose value is null or undefined. */
  withoutNulls,
};

// ---------------------------------------------------------------------------
// Time and chance

export function getCurrentTimestamp(): Date {
  return new Date();
}

const UINT32_RANGE = 2 ** 32;

/** Uniform integers from the platform's cryptographic source. */
class RandomGenerator {
  private readonly buffer = new Uint32Array(1);

  /** 0 ≤ result < bound, for 1 ≤ bound ≤ 2³². */
  nextInt(bound: number): number {
    // Redraw above the last whole multiple of bound so no value is favoured.
    const limit = UINT32_RANGE - (UINT32_RANGE % bound);
    for (;;) {
      crypto.getRandomValues(this.buffer);
      if (this.buffer[0] < limit) return this.buffer[0] % bound;
    }
  }
}

let generator: RandomGenerator | null = null;

/** A uniformly drawn integer from `min` to `max`, both included. */
export function randomInteger(min: number, max: number): number {
  if (!Number.isSafeInteger(min) || !Number.isSafeInteger(max)) {
    throw new RangeError(`randomInteger needs whole bounds, got ${min} and ${max}`);
  }
  const bound = max - min + 1;
  if (bound < 1 || bound > UINT32_RANGE) {
    throw new RangeError(`randomInteger range must hold 1 to 2^32 values, got ${min}..${max}`);
  }
  generator ??= new RandomGenerator();
  return min + generator.nextInt(bound);
}

// ---------------------------------------------------------------------------
// Device and platform

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** The device position, or `defaultLocation` when there is none or reading it fails. */
export async function getCurrentUserLocation(defaultLocation: LatLng): Promise<LatLng> {
  try {
    return (await queryCurrentUserLocation()) ?? defaultLocation;
  } catch (e) {
    console.log(`Error querying user location: ${errorText(e)}`);
    return defaultLocation;
  }
}

/**
 * The device position; null when the service reports a latitude or longitude
 * of exactly 0 (no real fix). Fails when the service is off or the user
 * refuses the permission.
 */
export async function queryCurrentUserLocation(): Promise<LatLng | null> {
  const service = geolocationService();
  if (!(await service.isLocationServiceEnabled())) {
    throw new Error('Location services are disabled.');
  }
  let permission = await service.checkPermission();
  if (permission === 'denied') {
    permission = await service.requestPermission();
    if (permission === 'denied') throw new Error('Location permissions are denied');
  }
  if (permission === 'deniedForever') {
    throw new Error('Location permissions are permanently denied, we cannot request permissions.');
  }
  const position = await service.getCurrentPosition();
  return position.latitude !== 0 && position.longitude !== 0
    ? new LatLng(position.latitude, position.longitude)
    : null;
}

/**
 * Opens a web, mail or phone address in the platform's default way. Fails with
 * "Could not launch <address>: <error>"; a platform that merely declines is
 * not an error.
 */
export async function launchURL(address: string): Promise<void> {
  const fail = (error: unknown) => new Error(`Could not launch ${address}: ${errorText(error)}`);
  let url: URL;
  try {
    url = new URL(address);
  } catch (e) {
    throw fail(e);
  }
  if (!isLaunchableScheme(url)) {
    throw fail(`the scheme "${url.protocol.slice(0, -1)}" is not allowed`);
  }
  try {
    await urlLauncher().launch(url);
  } catch (e) {
    throw fail(e);
  }
}

export interface BoundingBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The on-screen box of an element (or of a context's element); null when it has none. */
export function getWidgetBoundingBox(
  target: Element | { readonly element?: Element | null } | null | undefined,
): BoundingBox | null {
  try {
    const element = target instanceof Element ? target : target?.element;
    if (!element || !element.isConnected) return null;
    // No client rects: not rendered (display: none or similar).
    if (element.getClientRects().length === 0) return null;
    const rect = element.getBoundingClientRect();
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  } catch {
    return null;
  }
}

export interface ResponsiveVisibility {
  phone?: boolean;
  tablet?: boolean;
  tabletLandscape?: boolean;
  desktop?: boolean;
}

const BREAKPOINT_SMALL = 479;
const BREAKPOINT_MEDIUM = 767;
const BREAKPOINT_LARGE = 991;

/** Whether a control shows at the current window width. */
export function responsiveVisibility(
  _context: BuildContext,
  { phone = true, tablet = true, tabletLandscape = true, desktop = true }: ResponsiveVisibility = {},
): boolean {
  const width = window.innerWidth;
  if (width < BREAKPOINT_SMALL) return phone;
  if (width < BREAKPOINT_MEDIUM) return tablet;
  if (width < BREAKPOINT_LARGE) return tabletLandscape;
  return desktop;
}

/** Applies a change only while its screen is still there (late async results). */
export function setStateIfMounted(context: { readonly mounted: boolean }, apply: () => void): void {
  if (context.mounted) apply();
}

// ---------------------------------------------------------------------------
// Route observer

/** Told when its page is pushed, covered, uncovered or popped. */
export interface RouteAware {
  /** Its page was pushed (told on subscribing). */
  didPush?(): void;
  /** Another page was pushed over its page. */
  didPushNext?(): void;
  /** Its page was popped. */
  didPop?(): void;
  /** The page over its page was popped: it shows again. */
  didPopNext?(): void;
}

/** Tells subscribed components what happens to their page; the navigator reports pushes and pops. */
export class RouteObserver<R = unknown> {
  private readonly listeners = new Map<R, Set<RouteAware>>();

  subscribe(route: R, aware: RouteAware): void {
    let subscribers = this.listeners.get(route);
    if (!subscribers) this.listeners.set(route, (subscribers = new Set()));
    if (subscribers.has(aware)) return;
    subscribers.add(aware);
    // The page is already on top once a component of it can subscribe.
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, subscribers] of this.listeners) {
      subscribers.delete(aware);
      if (subscribers.size === 0) this.listeners.delete(route);
    }
  }

  didPush(_route: R, previousRoute: R | null | undefined): void {
    // The pushed page's own components learn it when they subscribe.
    if (previousRoute == null) return;
    for (const aware of this.subscribersOf(previousRoute)) aware.didPushNext?.();
  }

  didPop(route: R, previousRoute: R | null | undefined): void {
    if (previousRoute != null) {
      for (const aware of this.subscribersOf(previousRoute)) aware.didPopNext?.();
    }
    for (const aware of this.subscribersOf(route)) aware.didPop?.();
  }

  // A copy: an object that subscribes while others are being told waits for the next event.
  private subscribersOf(route: R): RouteAware[] {
    return [...(this.listeners.get(route) ?? [])];
  }
}

/** The app's one route observer, given to the navigator. */
export const routeObserver = new RouteObserver();
