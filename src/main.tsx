import './kavrel/fonts';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from './app';
import { KavrelAppState } from './app_state';
import { initFirebase } from './backend/firebase/firebase_config';
import { KavrelAppStateProvider } from './kavrel/build_context_provider';
import { KavrelLocalizations } from './kavrel/internationalization';
import { KavrelTheme } from './kavrel/kavrel_theme';
import { KavrelRouter } from './kavrel/nav/router';
import { wantsTestHooks } from './kavrel/nav/test_hooks_flag';

async function main(root: Root): Promise<void> {
  KavrelRouter.optionURLReflectsImperativeAPIs = true;
  await initFirebase();
  await KavrelTheme.initialize();
  await KavrelLocalizations.initialize();
  const appState = KavrelAppState.shared;
  await appState.initializePersistedState();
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
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Starting" />
    </Box>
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
main(root).catch((error: unknown) => {
  console.error(error);
  const message = error instanceof Error ? error.message || error.name : String(error);
  root.render(<StartupError message={message} />);
});
