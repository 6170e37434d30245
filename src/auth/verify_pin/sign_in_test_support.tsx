// Shared by the sign-in screens' component tests: the screen in the app's
// build context over a navigator that only records.
import { render, screen, within } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { vi } from 'vitest';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { BuildContextProvider } from '../../kavrel/build_context_provider';
import type { NavigationOptions } from '../../kavrel/nav/navigator';

/**
 * A call without query parameters is recorded with `query` as {}, one without `extra` with `extra`
 * as null, so a test can spell out all four fields in one toEqual.
 */
export interface RecordedNavigation {
  kind: 'push' | 'go';
  name: string;
  query: Record<string, string>;
  extra: Record<string, unknown> | null;
}

/**
 * Both named calls write to the one `navigations` array, so a push and a go keep their order.
 * `push`, `go` and `pop` are bare spies that leave no entry there, and `canPop` answers true.
 */
export function recordingNavigator() {
  const navigations: RecordedNavigation[] = [];
  const record = (kind: 'push' | 'go') => (name: string, options: NavigationOptions = {}) => {
    // The query and the extra are copied one level deep, so a caller that later changes its own
    // object does not change what was recorded.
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

/**
 * StrictMode runs mount effects twice in development, so a screen that sends a request on mount
 * without a guard shows up as two calls.
 */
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

export const answer = (body: unknown, status = 200) =>
  new ApiCallResponse(body, status, body === null ? null : JSON.stringify(body));

/** The text of the snack bar on screen, or null. */
export function snackBarText(): string | null {
  return document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
}

/** Closes the open error dialog after checking its title, and gives its text. */
export async function closeErrorDialog(title = 'Error'): Promise<string> {
  // Waits for the dialog, and rejects when none with this title appears in time.
  const dialog = await screen.findByRole('dialog', { name: title });
  // Read before the click, since closing may take the dialog out of the document.
  const text = dialog.querySelector('.MuiDialogContentText-root')?.textContent ?? '';
  within(dialog).getByRole('button', { name: 'Ok' }).click();
  return text;
}
