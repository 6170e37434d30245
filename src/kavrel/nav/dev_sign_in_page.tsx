// Only in development builds and browser-test runs: a page that signs in to
// the chat account (through the club's own check of the password), with the club's record of that address when there is one, so the shell and the Firebase
// side can be tried without walking the sign-in screens.
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { KavrelAppState } from '../../app_state';
import { authManager } from '../../auth/firebase_auth/firebase_auth_manager';
import { judgeApiAnswer } from '../../backend/api_requests/api_answer';
import { FetchGroup } from '../../backend/api_requests/api_calls';
import { useBuildContext } from '../build_context';
import { PlaceholderPage } from './placeholder_page';

function DevSignIn() {
  const context = useBuildContext();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Numbered, so a test can tell that a repeated action has ended.
  const [status, setStatus] = useState<[number, string]>([0, 'ready']);
  const report = (text: string) => setStatus(([n]) => [n + 1, text]);
  const signIn = async (create: boolean) => {
    // The club's record first (when the club knows the address), so the
    // dashboard that "/" turns into finds a member.
    const profile = await FetchGroup.getProfileCall.call({ email: email.trim() });
    if (judgeApiAnswer(profile).kind === 'success') KavrelAppState.shared.user = profile.decodedBody;
    const user = create
      ? await authManager.createAccountWithEmail(context, email, password)
      : await authManager.signInWithEmail(context, email, password);
    report(user ? `signed in ${user.uid}` : 'not signed in');
  };
  return (
    <Stack spacing={1} sx={{ mb: 2 }} aria-label="Developer sign-in">
      <TextField label="Chat account e-mail" size="small" value={email} onChange={(e) => setEmail(e.target.value)} />
      <TextField label="Club password" type="password" size="small" value={password} onChange={(e) => setPassword(e.target.value)} />
      <Stack direction="row" spacing={1}>
        <Button size="small" variant="outlined" onClick={() => void signIn(false)}>
          Sign in
        </Button>
        <Button size="small" variant="outlined" onClick={() => void signIn(true)}>
          Create account
        </Button>
        <Button size="small" variant="outlined" onClick={() => {
            // The record goes first: "/" must not find it once the sign-out turns it into the welcome page.
            KavrelAppState.shared.user = null;
            void authManager.signOut().then(() => report('signed out'));
          }}>
          Sign out
        </Button>
      </Stack>
      <Typography data-testid="dev-auth-status">{`#${status[0]} ${status[1]}`}</Typography>
    </Stack>
  );
}

export function DevSignInPage() {
  return (
    <PlaceholderPage name="DevSignIn">
      <DevSignIn />
    </PlaceholderPage>
  );
}
