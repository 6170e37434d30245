import type { ReactNode } from 'react';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select, { type SelectChangeEvent } from '@mui/material/Select';
import { kTouchTargetPx } from './touch_target';

export interface LanguageMenuProps {
  /** The selected code; the empty text selects none of the rows. */
  value: string;
  /** What the closed menu shows. */
  face: ReactNode;
  options: readonly { code: string; row: ReactNode }[];
  onChanged: (code: string) => void;
  label?: string;
  iconColor: string;
  menuBackground?: string;
  /** Opens as it appears: the member asked for it before it was loaded. */
  defaultOpen?: boolean;
}

/** The language drop-down's menu, loaded when it is first opened. */
export function LanguageMenu({ value, face, options, onChanged, label, iconColor, menuBackground, defaultOpen }: LanguageMenuProps) {
  const onChange = (event: SelectChangeEvent<string>) => {
    const code = event.target.value;
    if (code) onChanged(code);
  };
  return (
    <Select<string>
      value={value}
      onChange={onChange}
      defaultOpen={defaultOpen}
      // Focus stays on the drop-down after the menu closes.
      autoFocus={defaultOpen}
      displayEmpty
      fullWidth
      variant="standard"
      input={<InputBase />}
      renderValue={() => face}
      inputProps={label ? { 'aria-label': label } : undefined}
      sx={{
        // Room for the arrow, which is drawn over the end of the face.
        '& .MuiSelect-select': { display: 'flex', alignItems: 'center', paddingRight: '24px !important', minWidth: 0 },
        // A finger high, as the face drawn before the menu was loaded.
        '& .MuiSelect-select.MuiSelect-select': { height: kTouchTargetPx, boxSizing: 'border-box' },
        '& .MuiSelect-select:focus': { backgroundColor: 'transparent' },
        '& .MuiSelect-icon, & .MuiSelect-icon.Mui-disabled': { color: iconColor },
      }}
      MenuProps={{ slotProps: { paper: { sx: { backgroundColor: menuBackground } } } }}
    >
      {options.map(({ code, row }) => (
        <MenuItem key={code} value={code}>
          {row}
        </MenuItem>
      ))}
    </Select>
  );
}
