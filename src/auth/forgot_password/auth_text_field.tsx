/*
 * Draws a text field whose text lives in a controller passed in by the caller, not in React state.
 * Typing writes to the controller, and the component listens to it in order to draw again with the
 * current text. Whether the text is hidden is also the caller's state: the field shows the flag it
 * is given and asks for a change through a callback. Colours and text styles come from the theme.
 */
import { faEye, faEyeSlash } from '@fortawesome/free-regular-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useBuildContext } from '../../kavrel/build_context';
import { useListenable } from '../../kavrel/change_notifier';
import { KavrelTheme, textStyleToCss, type TextStyle } from '../../kavrel/kavrel_theme';
import type { TextEditingController } from '../../kavrel/text_editing_controller';
import type { FocusNode } from './focus_node';

export interface AuthTextFieldProps {
  controller: TextEditingController;
  focusNode?: FocusNode | null;
  label: string;
  hint?: string;
  labelStyle?: TextStyle;
  /** Hidden while true; an eye at the end flips it through `onToggleObscure`. */
  obscureText?: boolean;
  /**
   * Without this callback no eye is drawn, even when the text is hidden.
   */
  onToggleObscure?: () => void;
  inputMode?: 'text' | 'numeric' | 'tel' | 'email';
  type?: 'text' | 'email' | 'tel' | 'password';
  autoComplete?: string;
  name?: string;
}

/**
 * The sign-in screens' text field: filled with the secondary background,
 * corner radius 8, no visible outline in any state.
 */
export function AuthTextField({
  controller,
  focusNode,
  label,
  hint,
  labelStyle,
  obscureText,
  onToggleObscure,
  inputMode,
  type,
  autoComplete,
  name,
}: AuthTextFieldProps) {
  // The field's value is read from the controller on each render, so without this subscription a
  // change of the text would not by itself cause a new render.
  useListenable(controller);
  const theme = KavrelTheme.of(useBuildContext());
  const labelCss = textStyleToCss(labelStyle ?? theme.bodySmall);
  // Hidden text makes the input type 'password', whatever `type` says. When the text is shown, a
  // `type` of 'password' becomes 'text', since the browser would otherwise go on masking it; with
  // no `type` given it is 'text' too.
  const hidden = obscureText === true;
  const eye =
    onToggleObscure === undefined ? undefined : (
      <InputAdornment position="end">
        <span
          role="button"
          aria-label={hidden ? 'Show password' : 'Hide password'}
          // Out of the tab order, as the field's own control.
          tabIndex={-1}
          onClick={onToggleObscure}
          style={{ cursor: 'pointer', display: 'inline-flex', color: theme.secondaryText.toCss(), fontSize: 20 }}
        >
          <FontAwesomeIcon icon={hidden ? faEyeSlash : faEye} />
        </span>
      </InputAdornment>
    );
  return (
    <TextField
      fullWidth
      variant="filled"
      label={label}
      placeholder={hint}
      name={name}
      value={controller.text}
      onChange={(event) => {
        controller.text = event.target.value;
      }}
      type={hidden ? 'password' : (type === 'password' ? 'text' : type) ?? 'text'}
      autoComplete={autoComplete}
      inputRef={focusNode?.attach}
      slotProps={{
        htmlInput: { inputMode, spellCheck: false, autoCapitalize: 'off' },
        input: { disableUnderline: true, endAdornment: eye },
        inputLabel: { sx: { ...labelCss, '&.Mui-focused': { color: labelCss.color } } },
      }}
      sx={{
        '& .MuiFilledInput-root': {
          backgroundColor: theme.secondaryBackground.toCss(),
          borderRadius: '8px',
          ...textStyleToCss(theme.bodyMedium),
          '&:hover, &.Mui-focused': { backgroundColor: theme.secondaryBackground.toCss() },
        },
        '& .MuiFilledInput-input::placeholder': { ...textStyleToCss(theme.bodySmall), opacity: 1 },
      }}
    />
  );
}
