import './kavrel/fonts';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from './app';
import { KavrelAppState } from './app_state';
import { initFirebase } from './backend/firebase/firebase_config';
import { KavrelAppStateProvider } from './kavrel/build_context_provider';
import { KavrelLocalizations } from './kavrel/internationalization';
import { KavrelTheme } from './kavrel/kavrel_theme';
import { LoadingSpinner } from './kavrel/member_frame/loading_spinner';
import { KavrelRouter } from './kavrel/nav/router';
import { wantsTestHooks } from './kavrel/nav/test_hooks_flag';
import { whenPageQuiet } from './platform/page_idle';

async function main(root: Root): Promise<void> {
  KavrelRouter.optionURLReflectsImperativeAPIs = true;
  await initFirebase();
  await KavrelTheme.initialize();
  await KavrelLocalizations.initialize();
  const appState = KavrelAppState.shared;
  await appState.initializePersistedState();
  // Imported on demand, so an ordinary start doesn't load the hooks. When wanted, they are
  // installed before the app's first render.
  if (wantsTestHooks()) {
    const { installE2eHooks } = await import('./kavrel/nav/e2e_hooks');
    installE2eHooks();
  }
  root.render(
    <StrictMode>
      <KavrelAppStateProvider create={() => appState}>
        <MyApp />
      </KavrelAppStateProvider>
    </StrictMode>,
  );
}

function Starting() {
  return (
    <div role="progressbar" aria-label="Starting" style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <LoadingSpinner />
    </div>
  );
}

/**
 * The app shell's worker, once the page is drawn and has fetched what it
 * needs: a later start works without network. Its install downloads every
 * file of the build, which must not compete with the first screen's.
 */
function registerAppShellWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void whenPageQuiet().then(() =>
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => console.warn('No offline start:', error)),
  );
}

/** Shown instead of a blank page when a start-up step fails. */
function StartupError({ message }: { message: string }) {
  return (
    <main role="alert" style={{ padding: 24, fontFamily: 'sans-serif' }}>
      <h1 style={{ fontSize: 20 }}>Orvanta could not start</h1>
      <p style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{message}</p>
    </main>
  );
}

// The toolkit's binding: one React root on the page.
const root = createRoot(document.getElementById('root')!);
root.render(<Starting />);
registerAppShellWorker();
main(root).catch((error: unknown) => {
  console.error(error);
  // An Error with an empty message falls back to its name, so new TypeError() shows "TypeError"
  // rather than an empty paragraph.
  const message = error instanceof Error ? error.message || error.name : String(error);
  root.render(<StartupError message={message} />);
});
