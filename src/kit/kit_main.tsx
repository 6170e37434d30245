/*
 * Awaits the kit's start-up steps in turn and only then renders KitApp around the one shared app
 * state. A step that rejects ends up in the final catch, which logs it and swaps the body for
 * plain text. Nothing is drawn before the last step is done.
 */
import '../kavrel/fonts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KavrelAppState } from '../app_state';
import { initFirebase } from '../backend/firebase/firebase_config';
import { KavrelAppStateProvider } from '../kavrel/build_context_provider';
import { KavrelLocalizations } from '../kavrel/internationalization';
import { KavrelTheme } from '../kavrel/kavrel_theme';
import { KitApp } from './kit_app';

// The kit page's start-up: the app's services, then the kit instead of the app.
async function main(): Promise<void> {
  // Thrown inside the async function, so it becomes a rejection and its text shows on the page
  // before any step has begun.
  if (!import.meta.env.DEV) throw new Error('The UI kit exists in development builds only');
  await initFirebase();
  await KavrelTheme.initialize();
  await KavrelLocalizations.initialize();
  const appState = KavrelAppState.shared;
  await appState.initializePersistedState();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <KavrelAppStateProvider create={() => appState}>
        <KitApp />
      </KavrelAppStateProvider>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  document.body.textContent = `The UI kit could not start: ${error instanceof Error ? error.message : String(error)}`;
});
