/*
 * Draws simple screens from data: a heading with an optional back button, a list of parameter
 * names and values, and whatever children the caller nests below. Values reach the page as
 * finished text, so raw parameters go through `describeParam` first and are passed on as pairs.
 * The settings and links blocks do not depend on the page and can be nested in it as children. All
 * three components take the build context from a hook and hand it, or use its navigator, in the
 * actions behind their buttons.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { onLanguageSelected } from '../../custom_code/actions/on_language_selected';
import { safePopAction } from '../../custom_code/actions/safe_pop_action';
import { selectDarkMode } from '../../custom_code/actions/select_dark_mode';
import { selectLightMode } from '../../custom_code/actions/select_light_mode';
import { useBuildContext } from '../build_context';
import { iconArrowLeft, KavrelIcon } from '../icons';
import { KavrelLocalizations } from '../internationalization';
// Its sample text is one of the login screen's.
import '../translations_login';

/** How a placeholder shows one parameter's value. */
export function describeParam(value: unknown): string {
  if (value === null || value === undefined) return 'none';
  if (typeof value === 'object' && value !== null) {
    // Tested before the general object case, so a loaded record is shown by its path: `{
    // reference: { path: 'chats/c1' } }` gives `chats/c1`, not a dump of its fields.
    const reference = (value as { reference?: { path?: unknown } }).reference;
    if (reference && typeof reference.path === 'string') return reference.path;
    // A date has to be caught before `JSON.stringify`, which would put quotation marks around the
    // same ISO text.
    if (value instanceof Date) return value.toISOString();
    return JSON.stringify(value);
  }
  // Takes strings, numbers and booleans: 12 gives `12`, false gives `false`, and an empty string
  // stays empty instead of becoming `none`.
  return String(value);
}

export interface PlaceholderPageProps {
  /** The screen's component name. */
  name: string;
  /** Parameter name and value text, in order. */
  params?: readonly (readonly [string, string])[];
  showBack?: boolean;
  children?: ReactNode;
}

/**
 * Stand-in for a screen that is not built yet: its name, its parameters and
 * a back button.
 */
export function PlaceholderPage({ name, params = [], showBack = true, children }: PlaceholderPageProps) {
  const context = useBuildContext();
  // The parameter name doubles as the React key below, so names must not repeat within `params`.
  // An empty list leaves out the whole `dl`.
  return (
    <Box component="main" sx={{ minHeight: '100%', p: 2, color: 'text.primary' }}>
      <Stack direction="row" spacing={1} sx={{ mb: 2, alignItems: 'center' }}>
        {showBack && (
          <IconButton aria-label="Back" onClick={() => void safePopAction(context)}>
            <KavrelIcon icon={iconArrowLeft} />
          </IconButton>
        )}
        <Typography variant="h5" component="h1">
          {name}
        </Typography>
      </Stack>
      {params.length > 0 && (
        <Box component="dl" sx={{ m: 0, mb: 2 }} aria-label="Parameters">
          {params.map(([key, value]) => (
            <Typography key={key} component="div" data-param={key}>
              <Box component="dt" sx={{ display: 'inline', fontWeight: 600 }}>
                {key}:
              </Box>{' '}
              <Box component="dd" sx={{ display: 'inline', m: 0 }}>
                {value}
              </Box>
            </Typography>
          ))}
        </Box>
      )}
      {children}
    </Box>
  );
}

/** Language and theme controls, as the welcome and profile screens offer them. */
export function PlaceholderSettings() {
  const context = useBuildContext();
  // Read during render instead of being stored, so a render after a language change picks up the
  // new text.
  const texts = KavrelLocalizations.of(context);
  return (
    <Stack spacing={1} sx={{ mb: 2 }}>
      {/* A keyed text, to show the current language. */}
      <Typography data-testid="sample-text">{texts.getText('d8f1luxx')}</Typography>
      <Stack direction="row" spacing={1}>
        <Button variant="outlined" onClick={() => onLanguageSelected(context, 'en')} lang="en">
          English
        </Button>
        <Button variant="outlined" onClick={() => onLanguageSelected(context, 'mk')} lang="mk">
          Македонски
        </Button>
      </Stack>
      <Stack direction="row" spacing={1}>
        <Button variant="outlined" onClick={() => void selectLightMode(context)}>
          Light Mode
        </Button>
        <Button variant="outlined" onClick={() => void selectDarkMode(context)}>
          Dark Mode
        </Button>
      </Stack>
    </Stack>
  );
}

/** Buttons that push routes, so the stand-in screens can be walked through. */
export function PlaceholderLinks({ links }: { links: readonly (readonly [label: string, route: string, query?: Record<string, string>])[] }) {
  const context = useBuildContext();
  // Labels serve as React keys and must differ within one list. The promise for the pushed page's
  // result is dropped, so a value it is popped with goes unused here.
  return (
    <Stack spacing={1} aria-label="Links">
      {links.map(([label, route, query]) => (
        <Button
          key={label}
          variant="contained"
          onClick={() => void context.navigator.pushNamed(route, { queryParameters: query })}
        >
          {label}
        </Button>
      ))}
    </Stack>
  );
}
