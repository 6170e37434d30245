import { screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { KavrelLocalizations } from './kavrel/internationalization';

it('shows the failing start-up step\'s message instead of a blank page', async () => {
  document.body.innerHTML = '<div id="root"></div>';
  vi.spyOn(KavrelLocalizations, 'initialize').mockRejectedValue(new Error('The preferences store is unavailable'));
  const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
  await import('./main');
  const alert = await screen.findByRole('alert');
  expect(alert.textContent).toContain('Orvanta could not start');
  expect(alert.textContent).toContain('The preferences store is unavailable');
  expect(reported).toHaveBeenCalled();
});
