// Stand-in page until the screen is built.
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { authManager } from '../../auth/firebase_auth/firebase_auth_manager';
import { useBuildContext } from '../../kavrel/build_context';
import { PlaceholderPage, PlaceholderLinks } from '../../kavrel/nav/placeholder_page';

// Only in development and browser-test runs: lets the shell be walked
// through signed in before the sign-in screens exist.
function showsDevSignIn(): boolean {
  if (import.meta.env.DEV) return true;
  const flag = (window as { __ORVANTA_E2E__?: unknown }).__ORVANTA_E2E__;
  return flag === true || (typeof flag === 'object' && flag !== null);
}

function DevSignIn() {
  const context = useBuildContext();
  const [email, setEmail] = useState('');
  // Numbered, so a test can tell that a repeated action has ended.
  const [status, setStatus] = useState<[number, string]>([0, 'ready']);
  const report = (text: string) => setStatus(([n]) => [n + 1, text]);
  const signIn = async (create: boolean) => {
    const user = create ? await authManager.createAccountWithEmail(context, email) : await authManager.signInWithEmail(context, email);
    report(user ? `signed in ${user.uid}` : 'not signed in');
  };
  return (
    <Stack spacing={1} sx={{ mb: 2 }} aria-label="Developer sign-in">
      <TextField label="Chat account e-mail" size="small" value={email} onChange={(e) => setEmail(e.target.value)} />
      <Stack direction="row" spacing={1}>
        <Button size="small" variant="outlined" onClick={() => void signIn(false)}>
          Sign in
        </Button>
        <Button size="small" variant="outlined" onClick={() => void signIn(true)}>
          Create account
        </Button>
        <Button size="small" variant="outlined" onClick={() => void authManager.signOut().then(() => report('signed out'))}>
          Sign out
        </Button>
      </Stack>
      <Typography data-testid="dev-auth-status">{`#${status[0]} ${status[1]}`}</Typography>
    </Stack>
  );
}

export function DashboardWidget() {
  return (
    <PlaceholderPage name="DashboardWidget" showBack={false}>
      {showsDevSignIn() && <DevSignIn />}
      <PlaceholderLinks
        links={[
          ['Profile', 'Profile'],
          ['Membership', 'Membership'],
          ['Magazine', 'Magazine'],
          ['Notifications', 'Notifications'],
          ['Purchase history', 'PurchaseHistory'],
          ['Chat', 'chat_2_main'],
        ]}
      />
    </PlaceholderPage>
  );
}
