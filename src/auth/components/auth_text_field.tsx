import FilledInput from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import Box from '@mui/material/Box';
import InputLabel from '@mui/material/InputLabel';
import { useId } from 'react';
import { useBuildContext } from '../../kavrel/build_context';
import { useListenable } from '../../kavrel/change_notifier';
import { iconEye, iconEyeSlash, KavrelIcon } from '../../kavrel/icons';
import { KavrelTheme, textStyleToCss, type TextStyle } from '../../kavrel/kavrel_theme';
import type { TextEditingController } from '../../kavrel/text_editing_controller';
import type { FocusNode } from './focus_node';

export interface AuthTextFieldProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  label: string;
  hint?: string;
  /** The hint's look, fully opaque; the field's own placeholder look without it. */
  hintStyle?: TextStyle;
  /** A password field: obscured unless `visible`, with the eye that flips it. */
  password?: { visible: boolean; onToggle: () => void };
  inputMode?: 'text' | 'numeric' | 'tel' | 'email';
  type?: 'text' | 'email' | 'tel';
  autoComplete: string;
  name?: string;
}

/**
 * A text field of the sign-in screens: filled with the secondary background
 * colour, no outline, corners of 8.
 */
export function AuthTextField({
  controller,
  focusNode,
  label,
  hint,
  hintStyle,
  password,
  inputMode,
  type = 'text',
  autoComplete,
  name,
}: AuthTextFieldProps) {
  useListenable(controller);
  const theme = KavrelTheme.of(useBuildContext());
  const obscured = password !== undefined && !password.visible;
  const id = useId();
  // The parts of a filled text field, put together here: the ready-made field
  // also brings the whole select menu along.
  return (
    <FormControl
      className="MuiTextField-root"
      fullWidth
      variant="filled"
      sx={{
        '& .MuiFilledInput-root': {
          backgroundColor: theme.secondaryBackground.toCss(),
          borderRadius: '8px',
          ...textStyleToCss(theme.bodyMedium),
          '&:hover, &.Mui-focused': { backgroundColor: theme.secondaryBackground.toCss() },
        },
        '& .MuiInputLabel-root': { ...textStyleToCss(theme.bodySmall) },
        '& .MuiInputLabel-root.Mui-focused': { color: theme.secondaryText.toCss() },
        ...(hintStyle && { '& .MuiFilledInput-input::placeholder': { ...textStyleToCss(hintStyle), opacity: 1 } }),
      }}
    >
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <FilledInput
        id={id}
        disableUnderline
        placeholder={hint}
        name={name}
        value={controller.text}
        onChange={(event) => {
          controller.text = event.target.value;
        }}
        inputRef={focusNode.attach}
        type={obscured ? 'password' : type}
        autoComplete={autoComplete}
        inputProps={{ inputMode, autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }}
        endAdornment={
          password ? (
            // The end adornment's own look; the ready-made one brings the typography along.
            <Box
              className="MuiInputAdornment-root MuiInputAdornment-positionEnd MuiInputAdornment-filled"
              sx={{ display: 'flex', maxHeight: '2em', alignItems: 'center', whiteSpace: 'nowrap', color: 'action.active', ml: 1 }}
            >
              <IconButton
                // Not a stop of the tab order: tab goes from field to field.
                tabIndex={-1}
                aria-label={password.visible ? 'Hide password' : 'Show password'}
                aria-pressed={password.visible}
                onClick={password.onToggle}
                edge="end"
                // A 48 px target around the 20 px eye.
                sx={{ width: 48, height: 48, color: theme.secondaryText.toCss() }}
              >
                <KavrelIcon icon={password.visible ? iconEye : iconEyeSlash} style={{ width: 20, height: 20 }} />
              </IconButton>
            </Box>
          ) : undefined
        }
      />
    </FormControl>
  );
}
