import './kavrel/fonts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { KavrelAppState } from './app_state';

// Start-up: restore the persisted member record, then draw the app.
// The screens, router and theme come in with the app shell.
const theme = createTheme({ colorSchemes: { light: true, dark: true } });

async function main() {
  const root = createRoot(document.getElementById('root')!);
  root.render(<Starting />);
  await KavrelAppState.shared.initializePersistedState();
  root.render(
    <StrictMode>
      <ThemeProvider theme={theme} defaultMode="system">
      <CssBaseline />
      <Box component="main" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
        <Typography variant="h4" component="h1">
          Orvanta
        </Typography>
      </Box>
      </ThemeProvider>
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

void main();
