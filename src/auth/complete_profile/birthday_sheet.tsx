/*
 * Shows a day, month and year wheel in a bottom drawer and reports each move as a date.
 * `showBirthdaySheet` fixes the opening moment and a start day within bounds, then hands both to
 * the sheet through the context's dialogs. Inside, the picked parts are the only state; the column
 * lengths are derived from them at each render. Each move is clamped before it is stored or
 * reported, so the wheel and the caller see the same day.
 */
import Drawer from '@mui/material/Drawer';
import { useState } from 'react';
import Picker from 'react-mobile-picker';
import type { BuildContext } from '../../kavrel/build_context';
import { KavrelTheme, textStyleToCss } from '../../kavrel/kavrel_theme';
import { clampDay, dateOf, daysInMonth, EARLIEST_BIRTHDAY_YEAR, type DayParts } from './birthday';

/**
 * Both ends are included: 1900 to 2026 gives 127 numbers. When `to` lies below `from` the list is
 * empty, since the length is kept from going negative.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

// Held here: not every browser carries Macedonian month names.
const MONTH_NAMES: Record<string, string[]> = {
  en: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
  mk: ['јануари', 'февруари', 'март', 'април', 'мај', 'јуни', 'јули', 'август', 'септември', 'октомври', 'ноември', 'декември'],
};

/**
 * A language without its own list gets the English names.
 */
function monthNames(languageCode: string): string[] {
  return MONTH_NAMES[languageCode] ?? MONTH_NAMES.en;
}

function BirthdaySheet({
  dialogContext,
  opened,
  start,
  onChanged,
}: {
  dialogContext: BuildContext;
  /**
   * The upper bound, fixed for as long as the sheet is open, so passing midnight doesn't change
   * the columns.
   */
  opened: Date;
  /**
   * Must already be within bounds, because it becomes the wheel's first value without another
   * clamp.
   */
  start: DayParts;
  onChanged: (date: Date) => void;
}) {
  const theme = KavrelTheme.of(dialogContext);
  const [parts, setParts] = useState(start);
  const lastYear = opened.getFullYear();
  // In the opening year the months stop at the current one. Opened on 14 March 2026, the year 2026
  // offers 1 to 3 and 2025 offers all twelve.
  const lastMonth = parts.year === lastYear ? opened.getMonth() + 1 : 12;
  // These limits match those of `clampDay`; if they differed, the wheel could stand on a day its
  // column doesn't list.
  const lastDay =
    parts.year === lastYear && parts.month === opened.getMonth() + 1 ? opened.getDate() : daysInMonth(parts.year, parts.month);
  const names = monthNames(dialogContext.languageCode);
  const itemCss = (selected: boolean) => ({
    ...textStyleToCss(theme.bodyLarge),
    opacity: selected ? 1 : 0.45,
  });
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => dialogContext.navigator.pop()}
      slotProps={{ paper: { sx: { height: '33.34vh', width: '100%', bgcolor: theme.secondaryBackground.toCss(), backgroundImage: 'none' } } }}
    >
      <div data-testid="birthday-sheet" style={{ height: '100%', display: 'flex', alignItems: 'center' }}>
        <Picker
          value={{ day: parts.day, month: parts.month, year: parts.year }}
          onChange={(value) => {
            // Moving one column can put another out of bounds: going from 31 March to April in a
            // past year gives day 30. Clamping first keeps the new value among the items drawn
            // next.
            const next = clampDay({ year: Number(value.year), month: Number(value.month), day: Number(value.day) }, opened);
            setParts(next);
            onChanged(dateOf(next));
          }}
          height={Math.min(216, Math.round(window.innerHeight / 3) - 16)}
          itemHeight={36}
          wheelMode="natural"
          style={{ width: '100%' }}
        >
          <Picker.Column name="day" role="listbox" aria-label="Day" data-column="day">
            {range(1, lastDay).map((d) => (
              <Picker.Item key={d} value={d} role="option" data-value={d}>
                {({ selected }) => <span style={itemCss(selected)}>{d}</span>}
              </Picker.Item>
            ))}
          </Picker.Column>
          <Picker.Column name="month" role="listbox" aria-label="Month" data-column="month">
            {range(1, lastMonth).map((m) => (
              <Picker.Item key={m} value={m} role="option" data-value={m}>
                {({ selected }) => <span style={itemCss(selected)}>{names[m - 1]}</span>}
              </Picker.Item>
            ))}
          </Picker.Column>
          <Picker.Column name="year" role="listbox" aria-label="Year" data-column="year">
            {range(EARLIEST_BIRTHDAY_YEAR, lastYear).map((y) => (
              <Picker.Item key={y} value={y} role="option" data-value={y}>
                {({ selected }) => <span style={itemCss(selected)}>{y}</span>}
              </Picker.Item>
            ))}
          </Picker.Column>
        </Picker>
      </div>
    </Drawer>
  );
}

/**
 * The birthday wheel in a bottom sheet, a third of the screen high: day,
 * month and year from the first day of 1900 to the moment it opened, first
 * standing on `initialDate` (kept within those bounds) or else on today.
 * Each move of the wheel reports its date; resolves when the sheet closes.
 */
export async function showBirthdaySheet(
  context: BuildContext,
  onChanged: (date: Date) => void,
  { initialDate = null }: { initialDate?: Date | null } = {},
): Promise<void> {
  const opened = new Date();
  // An invalid `Date` has NaN as its time and is treated like a missing one, so the wheel starts
  // on today.
  const from = initialDate && !Number.isNaN(initialDate.getTime()) ? initialDate : opened;
  // `getMonth` counts from 0 and the parts from 1. A date after the opening day is pulled back to
  // it.
  const start = clampDay({ year: from.getFullYear(), month: from.getMonth() + 1, day: from.getDate() }, opened);
  // Closing the sheet without moving the wheel reports no date, so the caller keeps the value it
  // had.
  await context.dialogs.show((dialogContext) => (
    <BirthdaySheet dialogContext={dialogContext} opened={opened} start={start} onChanged={onChanged} />
  ));
}
