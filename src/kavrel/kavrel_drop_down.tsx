import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select, { type SelectChangeEvent } from '@mui/material/Select';
import { useTheme } from '@mui/material/styles';
import type { Color } from './color';
import type { FormFieldController } from './form_field_controller';
import { useListenable } from './change_notifier';
import { textStyleToCss, type TextStyle } from './kavrel_theme';
import { elevationShadow, insetsToCss, type EdgeInsetsDirectional } from './kavrel_widgets';

export interface KavrelDropDownProps<T> {
  controller: FormFieldController<T>;
  hintText: string;
  /** In menu order; each shown as its text form. */
  options: readonly T[];
  /** Told the controller's value after every change of it. */
  onChanged?: ((value: T | null) => void) | null;
  /** The arrow. */
  icon: ReactNode;
  width: number | string;
  height?: number;
  /** Colour of the box and of the open menu. */
  fillColor?: Color | null;
  textStyle: TextStyle;
  /** Elevation of the open menu. */
  elevation?: number;
  borderWidth?: number;
  borderRadius?: number;
  borderColor?: Color | null;
  /** Space between the box's edge and the button inside it. */
  margin?: EdgeInsetsDirectional | null;
}

/** The label of an option: its text form, the empty text for none. */
export function optionLabel(option: unknown): string {
  return option === null || option === undefined ? '' : String(option);
}

/** The single-choice drop-down over a `FormFieldController`. */
export function KavrelDropDown<T>({
  controller,
  hintText,
  options,
  onChanged,
  icon,
  width,
  height = 60,
  fillColor,
  textStyle,
  elevation = 2,
  borderWidth = 0,
  borderRadius = 8,
  borderColor,
  margin,
}: KavrelDropDownProps<T>) {
  const theme = useTheme();
  useListenable(controller);

  const latestOnChanged = useRef(onChanged);
  latestOnChanged.current = onChanged;
  useEffect(() => {
    // The controller notifies only on a real change of its value.
    const listener = () => latestOnChanged.current?.(controller.value);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  // The menu's values are the option positions, so options of any type work.
  const index = options.findIndex((option) => Object.is(option, controller.value));
  const css = textStyleToCss(textStyle);
  const arrow = useMemo(
    () =>
      function DropDownArrow({ className }: { className?: string }) {
        return (
          <Box component="span" className={className} sx={{ display: 'inline-flex', alignItems: 'center' }}>
            {icon}
          </Box>
        );
      },
    [icon],
  );

  const onChange = (event: SelectChangeEvent<string>) => {
    const chosen = Number(event.target.value);
    if (Number.isInteger(chosen) && chosen >= 0 && chosen < options.length) controller.value = options[chosen];
  };

  return (
    <Box
      sx={{
        width,
        height,
        boxSizing: 'border-box',
        backgroundColor: fillColor?.toCss(),
        border: borderWidth > 0 ? `${borderWidth}px solid ${borderColor?.toCss() ?? 'transparent'}` : 'none',
        borderRadius: `${borderRadius}px`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {/* The face fills the box, so that a tap anywhere in it opens the menu; its text stays centred. */}
      <Box sx={{ padding: margin ? insetsToCss(margin) : 0, width: '100%', height: '100%', boxSizing: 'border-box' }}>
        <Select<string>
          value={index >= 0 ? String(index) : ''}
          onChange={onChange}
          displayEmpty
          fullWidth
          variant="standard"
          input={<InputBase />}
          IconComponent={arrow}
          renderValue={(value) => (
            <div style={FACE_LINE}>
              <span style={css}>{value === '' ? hintText : optionLabel(options[Number(value)])}</span>
            </div>
          )}
          sx={{
            height: '100%',
            '& .MuiSelect-select:focus': { backgroundColor: 'transparent' },
            '& .MuiSelect-select.MuiSelect-select': {
              height: '100%',
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
            },
          }}
          MenuProps={{
            slotProps: {
              paper: { sx: { backgroundColor: fillColor?.toCss(), boxShadow: elevationShadow(theme, elevation) } },
            },
          }}
        >
          {options.map((option, i) => (
            <MenuItem key={i} value={String(i)} sx={{ padding: '0 16px', minHeight: 48 }}>
              <span style={css}>{optionLabel(option)}</span>
            </MenuItem>
          ))}
        </Select>
      </Box>
    </Box>
  );
}

// The face's one line, centred in it: the line box of the face's own font, as
// before the face filled the box, and a long choice ends in an ellipsis.
const FACE_LINE = { flex: '1 1 auto', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
