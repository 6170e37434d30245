// Test support for the sign-in screens and their actions: a build context or
// a navigator that records what the screen does, and answers made to order.
import { render, screen, within } from '@testing-library/react';
import { StrictMode, type ReactElement, type ReactNode } from 'react';
import { vi } from 'vitest';
import { KavrelAppState } from '../../app_state';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { detachedBuildContext, type BuildContext, type SnackBarRequest } from '../../kavrel/build_context';
import { BuildContextProvider } from '../../kavrel/build_context_provider';
import { AppStateNotifier } from '../../kavrel/nav/app_state_notifier';
import type { NavigationOptions } from '../../kavrel/nav/navigator';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';

export interface Recorded {
  context: BuildContext;
  /** Navigations and dialogs in the order they happened. */
  events: string[];
  snackBars: string[];
  dialogs: { title: string; text: string }[];
  pushes: { name: string; options?: NavigationOptions }[];
  /** Turn the screen's `mounted` off, as if it had been closed. */
  unmount(): void;
}

/** A screen context for calling an action directly, without rendering. */
export function recordingContext(languageCode = 'en'): Recorded {
  let mounted = true;
  const recorded: Recorded = {
    events: [],
    snackBars: [],
    dialogs: [],
    pushes: [],
    unmount: () => {
      mounted = false;
    },
    context: null as unknown as BuildContext,
  };
  recorded.context = {
    ...detachedBuildContext,
    get mounted() {
      return mounted;
    },
    languageCode,
    snackBars: {
      show: (request: SnackBarRequest) => {
        recorded.snackBars.push(String(request.content));
      },
      hideCurrent: () => {},
    },
    dialogs: {
      // The dialog is closed with "Ok" at once; what it showed is kept.
      show: async <T,>(builder: (dialogContext: BuildContext) => ReactNode) => {
        const element = builder(detachedBuildContext) as ReactElement<{ title: string; text: string }>;
        recorded.dialogs.push({ title: element.props.title, text: element.props.text });
        recorded.events.push(`dialog ${element.props.text}`);
        return undefined as T | undefined;
      },
    },
    navigator: {
      ...detachedBuildContext.navigator,
      pushNamed: async (name: string, options?: NavigationOptions) => {
        recorded.pushes.push({ name, options });
        recorded.events.push(`push ${name}`);
        return undefined;
      },
      goNamed: (name: string) => {
        recorded.events.push(`go ${name}`);
      },
    },
  };
  return recorded;
}

/**
 * A signed-out app whose state is kept in a fresh in-memory store, with the
 * router following user changes; gives the store to look into.
 */
export async function freshSignedOutApp(): Promise<MemorySecureStorage> {
  KavrelAppState.resetForTests();
  const storage = new MemorySecureStorage();
  await KavrelAppState.shared.initializePersistedState(storage);
  AppStateNotifier.instance.notifyOnUserChange = true;
  return storage;
}

export interface RecordedNavigation {
  kind: 'push' | 'go';
  name: string;
  query: Record<string, string>;
  extra: Record<string, unknown> | null;
}

export function recordingNavigator() {
  const navigations: RecordedNavigation[] = [];
  const record = (kind: 'push' | 'go') => (name: string, options: NavigationOptions = {}) => {
    navigations.push({
      kind,
      name,
      query: { ...(options.queryParameters ?? {}) },
      extra: options.extra ? { ...options.extra } : null,
    });
  };
  const navigator = {
    pushNamed: vi.fn(async (name: string, options?: NavigationOptions) => {
      record('push')(name, options);
      return undefined;
    }),
    push: vi.fn(async () => undefined),
    goNamed: vi.fn((name: string, options?: NavigationOptions) => record('go')(name, options)),
    go: vi.fn(),
    pop: vi.fn(),
    canPop: vi.fn(() => true),
  };
  return { navigator, navigations };
}

/** The screen in the app's build context over a navigator that only records. */
export function renderScreen(element: ReactNode, { languageCode = 'en' }: { languageCode?: string } = {}) {
  const nav = recordingNavigator();
  const rendered = render(
    <StrictMode>
      <BuildContextProvider brightness="light" languageCode={languageCode} navigator={nav.navigator}>
        {element}
      </BuildContextProvider>
    </StrictMode>,
  );
  return { ...nav, ...rendered };
}

/** An answer with this body, sent as its JSON text. */
export const answer = (body: unknown, status = 200) =>
  new ApiCallResponse(body, status, body === null ? null : JSON.stringify(body));

/** An answer as the REST client gives it: status and JSON text (null for no body). */
export function answerText(status: number, text: string | null): ApiCallResponse {
  return new ApiCallResponse(text === null ? null : JSON.parse(text), status, text);
}

/** The text of the snack bar on screen, or null. */
export function snackBarText(): string | null {
  return document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
}

/** Closes the open error dialog after checking its title, and gives its text. */
export async function closeErrorDialog(title = 'Error'): Promise<string> {
  const dialog = await screen.findByRole('dialog', { name: title });
  const text = dialog.querySelector('.MuiDialogContentText-root')?.textContent ?? '';
  within(dialog).getByRole('button', { name: 'Ok' }).click();
  return text;
}
