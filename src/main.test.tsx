import { screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { KavrelLocalizations } from './kavrel/internationalization';
// Loaded with the file, not inside the test: transforming the app's module
// graph takes seconds, which on a busy machine ran past the test's time-out.
import './app';
import './backend/firebase/firebase_config';
import './kavrel/fonts';

it('shows the failing start-up step\'s message instead of a blank page', async () => {
  document.body.innerHTML = '<div id="root"></div>';
  vi.spyOn(KavrelLocalizations, 'initialize').mockRejectedValue(new Error('The preferences store is unavailable'));
  const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
  await import('./main');
  // The steps before it (Firebase, theme) run for real first.
  const alert = await screen.findByRole('alert', {}, { timeout: 5000 });
  expect(alert.textContent).toContain('Orvanta could not start');
  expect(alert.textContent).toContain('The preferences store is unavailable');
  expect(reported).toHaveBeenCalled();
});
