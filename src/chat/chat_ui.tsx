// Small pieces the chat screens share: pictures of members, the big
// primary button and the chat's snack bars.

import type { BuildContext } from '../kavrel/build_context';
import { useBuildContext } from '../kavrel/build_context';
import type { Color } from '../kavrel/color';
import { KavrelStringExt } from '../kavrel/kavrel_util';
import { KavrelTheme, TextStyleHelper, textStyleToCss } from '../kavrel/kavrel_theme';
import type { KavrelButtonOptions } from '../kavrel/kavrel_widgets';
import { NetworkImage } from '../platform/image_cache';

/** A member's picture in a 44-point rounded square, without the on-device cache. */
export function MemberPicture({ url }: { url: string }) {
  const theme = KavrelTheme.of(useBuildContext());
  return (
    <div
      style={{
        width: 44,
        height: 44,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: 10,
        overflow: 'hidden',
        background: theme.accent1.toCss(),
        border: `1px solid ${theme.primary.toCss()}`,
      }}
    >
      <NetworkImage imageUrl={url} width="100%" height="100%" fit="cover" />
    </div>
  );
}

/** The first character of a name, or "A" for none. */
export function initialOf(name: string): string {
  return name === '' ? 'A' : KavrelStringExt.maybeHandleOverflow(name, 1);
}

/** The first letter of a name (or "A"), bold and centred, for a member without a photo. */
export function InitialTile({ name, background }: { name: string; background: Color }) {
  const theme = KavrelTheme.of(useBuildContext());
  return (
    <span
      style={{
        ...textStyleToCss(theme.bodyMedium),
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 700,
        background: background.toCss(),
      }}
    >
      {initialOf(name)}
    </span>
  );
}

/** The full-width primary button of the chat screens. */
export function primaryButtonOptions(theme: KavrelTheme, elevation = 2): KavrelButtonOptions {
  return {
    width: Infinity,
    height: 50,
    color: theme.primary,
    textStyle: TextStyleHelper.override(theme.titleSmall, 'Lexend', { color: theme.textColor, fontWeight: 500 }),
    elevation,
    borderRadius: 12,
  };
}

/** A snack bar of the chat: white text on the given colour of the theme. */
export function showChatSnack(
  context: BuildContext,
  text: string,
  background: (theme: KavrelTheme) => Color,
  durationMs = 4000,
): void {
  if (!context.mounted) return;
  const theme = KavrelTheme.of(context);
  context.snackBars.show({
    content: text,
    textColor: theme.textColor.toCss(),
    backgroundColor: background(theme).toCss(),
    durationMs,
  });
}
