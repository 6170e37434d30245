/*
 * Draws a centred column of an icon, a title and a body text, all supplied by the caller. It keeps
 * no state of its own; the model has no fields and just ties the widget to the common model
 * lifecycle.
 */
import type { ReactNode } from 'react';
import type { BuildContext } from '../../kavrel/build_context';
import { useBuildContext } from '../../kavrel/build_context';
import { KavrelModel, useCreateModel } from '../../kavrel/kavrel_model';
import { KavrelTheme, textStyleToCss } from '../../kavrel/kavrel_theme';

export class EmptyStateSimpleModel extends KavrelModel {
  initState(_context: BuildContext): void {}
  dispose(): void {}
}

export interface EmptyStateSimpleWidgetProps {
  icon: ReactNode;
  title: string;
  body: string;
}

/** What a chat list shows in place of rows it does not have. */
export function EmptyStateSimpleWidget({ icon, title, body }: EmptyStateSimpleWidgetProps) {
  const context = useBuildContext();
  useCreateModel(context, EmptyStateSimpleModel, () => new EmptyStateSimpleModel());
  const theme = KavrelTheme.of(context);
  // `height: 100%` centres the column vertically only if the parent has a height of its own. The
  // `minHeight` of 1.2em keeps a line's space for an empty title or body, so the layout does not
  // jump when the text arrives.
  return (
    <div
      data-testid="empty-state"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: 16,
        gap: 8,
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      {icon}
      <div style={{ ...textStyleToCss(theme.headlineSmall), minHeight: '1.2em' }}>{title}</div>
      <div style={{ ...textStyleToCss(theme.bodySmall), minHeight: '1.2em' }}>{body}</div>
    </div>
  );
}
