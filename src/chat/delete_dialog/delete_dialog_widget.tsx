/*
 * Draws the options sheet for one chat and decides what the signed-in user sees in it. The user's
 * reference is compared with the chat's `userA`; a match adds the delete row, and a tap on that
 * row sets a flag on the model, which mounts a second, animated row below. The model also keeps
 * one hover flag per row, and the handlers change all three flags through `setState`, so the sheet
 * is redrawn from the model.
 */
import Divider from '@mui/material/Divider';
import { useEffect, useRef } from 'react';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import type { ChatsRecord } from '../../backend/schema/chats_record';
import { useBuildContext, type BuildContext } from '../../kavrel/build_context';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import {
  animateOnPageLoad,
  AnimationInfo,
  AnimationTrigger,
  Curves,
  FadeEffect,
  Offset,
  TiltEffect,
  VisibilityEffect,
  type AnyEffect,
} from '../../kavrel/kavrel_animations';
import { KavrelModel, useCreateModel, useSetState } from '../../kavrel/kavrel_model';
import { KavrelTheme, textStyleToCss } from '../../kavrel/kavrel_theme';
import { KavrelIcon } from '../../kavrel/icons';
import { iconTrashCanOutline } from '../../kavrel/icons_member';
import '../../kavrel/translations_member';

export class DeleteDialogModel extends KavrelModel {
  showDeleteConfirm = false;
  mouseRegionHovered1 = false;
  mouseRegionHovered2 = false;
  initState(_context: BuildContext): void {}
  dispose(): void {}
}

/** The confirm row fades in while it tilts flat. */
export function confirmRowEffects(): AnyEffect[] {
  // Fade and tilt both start at delay 0 and last 300, so the row becomes fully opaque at the
  // moment it lies flat. Changing one duration alone would pull the two apart.
  return [
    new VisibilityEffect({ duration: 1 }),
    new FadeEffect({ curve: Curves.easeInOut, delay: 0, duration: 300, begin: 0, end: 1 }),
    new TiltEffect({ curve: Curves.easeInOut, delay: 0, duration: 300, begin: new Offset(0.524, 0), end: Offset.zero }),
  ];
}

/**
 * The sheet's options. The chat's creator sees "Delete Chat", which only
 * uncovers a confirm row: nothing deletes a chat. `action` is never called.
 */
export function DeleteDialogWidget({ chatRef }: { chatRef: ChatsRecord; action: () => Promise<void> }) {
  const context = useBuildContext();
  const model = useCreateModel(context, DeleteDialogModel, () => new DeleteDialogModel());
  const setState = useSetState(model);
  const theme = KavrelTheme.of(context);
  const loc = KavrelLocalizations.of(context);
  const animation = useRef<AnimationInfo | null>(null);
  // `??=` builds the info on the first render and keeps it in the ref, so a redraw caused by a
  // hover hands `animateOnPageLoad` the same object instead of a fresh one.
  animation.current ??= new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    effectsBuilder: confirmRowEffects,
    applyInitialState: true,
  });
  const reset = useRef(false);
  // Clears the confirm flag once per mount, after the first render. The ref blocks a second run if
  // `setState` changes identity; without it, such a run would hide a confirm row the user had
  // already opened.
  useEffect(() => {
    if (reset.current) return;
    reset.current = true;
    setState(() => (model.showDeleteConfirm = false));
  }, [model, setState]);

  // The null test comes first because `isEqual` is called on the value itself. A chat with no
  // `userA` therefore shows the delete row to nobody.
  const creator = chatRef.userA !== null && chatRef.userA.isEqual(currentUserReference);
  // `as const` keeps `border-box` a literal type; widened to a plain string, it would no longer
  // fit the `style` prop these rows spread it into.
  const rowStyle = (hovered: boolean) => ({
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    padding: '12px 8px',
    width: '100%',
    boxSizing: 'border-box' as const,
    background: (hovered ? theme.primaryBackground : theme.secondaryBackground).toCss(),
    transition: 'background-color 200ms',
  });

  // The confirm row is mounted when its flag turns true, not merely unhidden, so its entrance
  // plays at the tap and not when the sheet opens. It stands outside the `creator` block, but the
  // handler that sets the flag to true is inside, so other members do not reach it.
  return (
    <div data-testid="chat-options" style={{ maxWidth: 600, width: '100%' }}>
      <div style={{ ...textStyleToCss(theme.labelLarge), padding: '8px 0' }}>{loc.getText('s3p8kgh6')}</div>
      {creator && (
        <>
          <Divider />
          <div
            role="button"
            onClick={() => setState(() => (model.showDeleteConfirm = true))}
            onMouseEnter={() => setState(() => (model.mouseRegionHovered1 = true))}
            onMouseLeave={() => setState(() => (model.mouseRegionHovered1 = false))}
            style={{ ...rowStyle(model.mouseRegionHovered1), cursor: 'pointer', color: theme.error.toCss() }}
          >
            <KavrelIcon icon={iconTrashCanOutline} style={{ fontSize: 20 }} />
            <span style={{ ...textStyleToCss(theme.bodyLarge), color: theme.error.toCss() }}>{loc.getText('25vrxz1o')}</span>
          </div>
        </>
      )}
      {model.showDeleteConfirm && (
        <>
          <Divider />
          {animateOnPageLoad(
            <div
              data-testid="confirm-delete"
              onMouseEnter={() => setState(() => (model.mouseRegionHovered2 = true))}
              onMouseLeave={() => setState(() => (model.mouseRegionHovered2 = false))}
              style={{ ...rowStyle(model.mouseRegionHovered2), cursor: 'pointer', justifyContent: 'space-between' }}
            >
              <div style={{ minWidth: 0 }}>
                <div style={textStyleToCss(theme.bodyLarge)}>{loc.getText('dshpt9jj')}</div>
                <div style={textStyleToCss(theme.bodySmall)}>{loc.getText('tl4i314i')}</div>
              </div>
              <span style={{ ...textStyleToCss(theme.bodyLarge), fontWeight: 700, color: theme.error.toCss(), flex: 'none' }}>
                {loc.getText('zu6r9cl8')}
              </span>
            </div>,
            animation.current,
          )}
        </>
      )}
    </div>
  );
}
