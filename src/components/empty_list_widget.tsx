/*
 * Draws a centred column of an optional icon, a title and a description, replacing an empty text
 * with "N/A". Its model holds no data and exists only to follow the same create-and-dispose
 * pattern as the other widgets.
 */
import type { ReactNode } from 'react';
import { useBuildContext } from '../kavrel/build_context';
import { KavrelModel, useCreateModel } from '../kavrel/kavrel_model';
import { KavrelTheme, TextStyleHelper, textStyleToCss } from '../kavrel/kavrel_theme';

export class EmptyListModel extends KavrelModel {
  initState(): void {}
  dispose(): void {}
}

export interface EmptyListWidgetProps {
  title: string;
  description: string;
  /** Shown above the texts (the screens give a Font Awesome icon of size 100). */
  icon?: ReactNode;
}

/** Stands in for a list without entries. */
export function EmptyListWidget({ title, description, icon }: EmptyListWidgetProps) {
  const context = useBuildContext();
  useCreateModel(context, EmptyListModel, () => new EmptyListModel());
  const theme = KavrelTheme.of(context);
  const titleStyle = textStyleToCss(TextStyleHelper.override(theme.headlineMedium, 'Lexend'));
  const descriptionStyle = textStyleToCss(TextStyleHelper.override(theme.labelMedium, 'Montserrat'));
  // Only the exact empty string is replaced: a text of one space is shown as it is. Without an
  // icon React draws nothing in its place, and the title keeps its top margin of 16.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {icon}
      <div style={{ ...titleStyle, marginTop: 16 }}>{title === '' ? 'N/A' : title}</div>
      <div style={{ ...descriptionStyle, marginTop: 4 }}>{description === '' ? 'N/A' : description}</div>
    </div>
  );
}
