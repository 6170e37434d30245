// Test support for the sign-in actions: a screen context that records what
// the action shows and where it navigates, and answers made to order.
import type { ReactElement, ReactNode } from 'react';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { detachedBuildContext, type BuildContext, type SnackBarRequest } from '../../kavrel/build_context';
import type { NavigationOptions } from '../../kavrel/nav/navigator';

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

/** An answer as the REST client gives it: status and JSON text (null for no body). */
export function answer(status: number, text: string | null): ApiCallResponse {
  return new ApiCallResponse(text === null ? null : JSON.parse(text), status, text);
}
