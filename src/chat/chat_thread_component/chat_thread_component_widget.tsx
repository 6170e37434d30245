/*
 * Draws a chat's live messages above a composer, with one ChatThreadComponentModel behind both. A
 * subscription puts each list from the query into React state and, a task later, hands it to the
 * model, which decides whether to mark the chat seen. Bubbles are drawn through the model's cache,
 * so an unchanged message can keep its React element. The composer is memoized: it reads its text
 * from the model's controller and calls fixed wrappers that forward to the newest render's
 * handlers. Sending and attaching run in the model, which calls back here to redraw and to show
 * snacks.
 */
import InputBase from '@mui/material/InputBase';
import { flushSync } from 'react-dom';
import { memo, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { ChatMessagesRecord } from '../../backend/schema/chat_messages_record';
import type { ChatsRecord } from '../../backend/schema/chats_record';
import { useBuildContext, type BuildContext } from '../../kavrel/build_context';
import { useListenable } from '../../kavrel/change_notifier';
import { Color } from '../../kavrel/color';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { KavrelIconButton } from '../../kavrel/kavrel_icon_button';
import { useCreateModel, useSetState, wrapWithModel } from '../../kavrel/kavrel_model';
import { KavrelTheme, textStyleToCss } from '../../kavrel/kavrel_theme';
import { LoadingSpinner } from '../../kavrel/member_frame/loading_spinner';
import { chatMessages, useOnlineCount } from '../chat_queries';
import { ChatThreadUpdateWidget } from '../chat_thread_update/chat_thread_update_widget';
import { showChatSnack } from '../chat_ui';
import { useSnackBarAnchor } from '../../kavrel/snack_bar_anchor';
import { EmptyStateSimpleWidget } from '../empty_state_simple/empty_state_simple_widget';
import { ChatThreadComponentModel } from './chat_thread_component_model';
import { BubbleSlot, OlderMessages, useMessageWindow } from './message_window';
import { KavrelIcon } from '../../kavrel/icons';
import { iconCommentsOutline, iconPaperPlane, iconPlus, iconTrashCanOutline } from '../../kavrel/icons_member';
import { ChatMedia } from '../chat_thread_update/chat_media';
import { uploadData } from '../../backend/firebase_storage/storage';
import { selectMediaWithSourceBottomSheet, showUploadMessage, validateFileFormat } from '../../kavrel/upload_data';
import '../../kavrel/translations_member';

/** The snack of a message whose write failed; its text is back in the field. */
export function showNotSentSnack(context: BuildContext): void {
  const text = KavrelLocalizations.of(context).getVariableText({
    enText: 'Message not sent. Your text is back in the box: try again.',
    mkText: 'Пораката не е испратена. Текстот е вратен во полето: обидете се повторно.',
  });
  showChatSnack(context, text, (theme) => theme.error);
}

/** The body of the thread page: the live messages, newest at the bottom, and the composer. */
export function ChatThreadComponentWidget({ chatRef }: { chatRef: ChatsRecord }) {
  const context = useBuildContext();
  const model = useCreateModel(context, ChatThreadComponentModel, () => new ChatThreadComponentModel());
  // The attachment is a plain field of the model and changes without React noticing, so the
  // model's callbacks end in this call to redraw.
  const setState = useSetState(model);
  const theme = KavrelTheme.of(context);
  const loc = KavrelLocalizations.of(context);
  // Null means that no list has come yet and shows the spinner; an empty array is a real answer
  // and shows the empty state.
  const [messages, setMessages] = useState<ChatMessagesRecord[] | null>(null);
  // The scrolling element, also handed to the bubble slots and the older-messages marker as their
  // root.
  const listRef = useRef<HTMLDivElement>(null);
  const [shown, showOlder] = useMessageWindow(messages);
  const chat = chatRef.reference;
  // The effect below depends on this string, which compares by value, so a new record object for
  // the same chat does not open the subscription again.
  const chatPath = chat.path;

  const online = useOnlineCount();
  // One query and one watch for the thread's life (opened again when the network returns).
  useEffect(() => {
    // Unsubscribing does not cancel a timer already queued or a read mark being written, so both
    // check this flag before touching the component.
    let live = true;
    // True while subscribe() itself runs. A list delivered at that point arrives inside the
    // effect, where React cannot flush synchronously, so it takes the plain state update.
    let subscribing = true;
    // Starts reading the members early, before bubbles ask for them. A failed read is dropped here
    // so that it does not surface as an unhandled rejection.
    for (const user of chatRef.users) void model.users.read(user).catch(() => {});
    const subscription = chatMessages(chat).subscribe((list) => {
      // A message from the other phone is drawn at once, not a task later.
      if (subscribing) setMessages(list);
      else flushSync(() => setMessages(list));
      // The read mark is written once the new bubbles are in.
      setTimeout(() => {
        if (!live) return;
        // The model returns null when there is nothing to mark, hence the optional call. It also
        // catches a failed mark itself, so the redraw follows either outcome.
        void model.onMessageList(chat, list)?.then(() => {
          if (live) setState();
        });
      }, 0);
    });
    subscribing = false;
    return () => {
      live = false;
      subscription.unsubscribe();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chatPath, model, online]);

  const attach = () =>
    model.attach({
      pick: () =>
        selectMediaWithSourceBottomSheet(context, {
          allowVideo: true,
          pickerFontFamily: 'Outfit',
          textColor: theme.primaryText,
          backgroundColor: theme.secondaryBackground,
        }),
      validate: (path) => validateFileFormat(path, context),
      upload: uploadData,
      message: (text, options) => showUploadMessage(context, text, options),
      rebuild: () => setState(),
    });
  const removeAttachment = () => model.removeAttachment(() => setState());

  const send = () => model.sendMessage(chat, { rebuild: () => setState(), notSent: () => showNotSentSnack(context) });
  // The composer keeps its props across new messages, so an arriving message does not redraw (and measure) it.
  const latest = useRef({ send, attach, removeAttachment });
  // Refreshed on every render, so a press uses the current chat, context and theme, not those of
  // the first render.
  latest.current = { send, attach, removeAttachment };
  // The initializer runs once, so these three functions keep their identity. Passing the closures
  // above directly would give Composer new props on each render and defeat its memo.
  const [actions] = useState(() => ({
    send: () => latest.current.send(),
    attach: () => latest.current.attach(),
    removeAttachment: () => latest.current.removeAttachment(),
  }));

  let list;
  if (messages === null) list = <LoadingSpinner style={{ flex: 1 }} />;
  else if (messages.length === 0) {
    list = (
      <EmptyStateSimpleWidget
        icon={<KavrelIcon icon={iconCommentsOutline} style={{ fontSize: 90, color: theme.primary.toCss() }} />}
        title="No Messages"
        body="You have not sent any messages in this chat yet."
      />
    );
  } else {
    // Only the newest bubbles are built; the older ones as the member scrolls up to them.
    list = messages.slice(0, shown).map((message, index) => {
      // Looked up by message id because a new message shifts the index of each older one: the
      // bubble at 0 moves to 1 but should keep its model.
      const bubbleModel = model.chatThreadUpdateModels.getModel(message.reference.id, index);
      // An unchanged message keeps its element, so a new list redraws only what is new.
      return model.reusedBubble(message, bubbleModel, () => (
        <BubbleSlot key={`Key3um_${message.reference.id}`} root={listRef}>
          {wrapWithModel(bubbleModel, <ChatThreadUpdateWidget chatMessage={message} users={model.users} />, () => setState(), true)}
        </BubbleSlot>
      ));
    });
    // Pushed last because the reversed column puts the last child at the top, where scrolling back
    // through the thread ends.
    if (shown < messages.length) list.push(<OlderMessages key="older" root={listRef} onNear={showOlder} />);
    // Takes the whole list, not the shown slice: a message outside the window keeps its drawing,
    // and only one gone from the list loses it.
    model.keepBubbles(messages);
  }

  // The zero minimum heights let the message list shrink and scroll inside the column; otherwise a
  // long thread could push the composer out of view.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: theme.primaryBackground.toCss() }}>
      <div
        ref={listRef}
        data-testid="message-list"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          // Newest first in a reversed column: the list opens at the bottom.
          flexDirection: messages && messages.length > 0 ? 'column-reverse' : 'column',
          padding: '8px 0',
        }}
      >
        {list}
      </div>
      <Composer
        model={model}
        attachment={model.uploadedFileUrl}
        onSend={actions.send}
        onAttach={actions.attach}
        onRemove={actions.removeAttachment}
        placeholder={loc.getText('s6268ij2')}
      />
    </div>
  );
}

/**
 * Keeps no state of its own. Pressing remove empties the model's address and redraws the page, and
 * the empty address then takes this preview away.
 */
function AttachmentPreview({ address, onRemove }: { address: string; onRemove: () => void }) {
  const theme = KavrelTheme.of(useBuildContext());
  return (
    <div data-testid="attachment-preview" style={{ display: 'flex', alignItems: 'center', gap: 8, overflowX: 'auto', paddingBottom: 8 }}>
      <div style={{ flex: 'none' }}>
        <ChatMedia address={address} width={120} height={100} looping />
      </div>
      <div style={{ flex: 'none' }} data-testid="remove-attachment">
        <KavrelIconButton
          icon={<KavrelIcon icon={iconTrashCanOutline} style={{ fontSize: 20 }} color={theme.error.toCss()} aria-label="Remove attachment" />}
          borderColor={theme.error}
          borderRadius={20}
          borderWidth={1}
          buttonSize={40}
          onPressed={onRemove}
        />
      </div>
    </div>
  );
}

/**
 * Redraws for changed props, for a change in the text controller or for its own focus state, so an
 * arriving message alone leaves it as it is.
 */
const Composer = memo(function Composer({
  model,
  attachment,
  onSend,
  onAttach,
  onRemove,
  placeholder,
}: {
  model: ChatThreadComponentModel;
  /**
   * Passed separately although the model holds it: the model stays the same object, so memo would
   * not see a new attachment through it.
   */
  attachment: string;
  onSend: () => Promise<boolean>;
  onAttach: () => Promise<boolean>;
  onRemove: () => void;
  placeholder: string;
}) {
  const theme = KavrelTheme.of(useBuildContext());
  // Typing, the clearing after a send and the text put back after a failure all happen in the
  // controller; listening to it redraws the field without a render of the parent.
  useListenable(model.textController);
  const [focused, setFocused] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useSnackBarAnchor(box);
  // Shift+Enter falls through and adds a line break. Enter during input-method composition
  // confirms the candidate text, so it must not send.
  const onKeyDown = (event: KeyboardEvent) => {
    // The keyboard's send key: the same guarded send as the button.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Without this the multiline field would also insert a line break for the Enter that sends.
      event.preventDefault();
      // The result can be ignored: a failed write comes back as false after the notSent hook has
      // shown its snack.
      void onSend();
    }
  };
  return (
    <div
      ref={box}
      data-testid="composer"
      style={{
        background: theme.secondaryBackground.toCss(),
        boxShadow: '0 -1px 4px rgba(0, 0, 0, 0.12)',
        padding: '10px 12px calc(10px + env(safe-area-inset-bottom))',
      }}
    >
      {attachment !== '' && <AttachmentPreview address={attachment} onRemove={onRemove} />}
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 4 }}>
      <div style={{ flex: 'none' }} data-testid="attach-button">
        <KavrelIconButton
          icon={<KavrelIcon icon={iconPlus} style={{ fontSize: 20 }} color={theme.secondaryText.toCss()} aria-label="Attach" />}
          borderColor={new Color(0x00000000)}
          borderRadius={20}
          buttonSize={40}
          onPressed={onAttach}
        />
      </div>
      <div style={{ position: 'relative', flex: 1, minWidth: 0 }}>
        <InputBase
          multiline
          minRows={1}
          maxRows={12}
          autoFocus
          fullWidth
          value={model.textController.text}
          onChange={(event) => {
            // The field is controlled, so the typed text has to reach the controller; React would
            // otherwise put the old value back.
            model.textController.text = event.target.value;
          }}
          onKeyDown={onKeyDown}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={placeholder}
          inputProps={{ 'aria-label': placeholder, enterKeyHint: 'send', autoCapitalize: 'sentences' }}
          sx={{
            ...textStyleToCss(theme.bodyMedium),
            border: `1px solid ${(focused ? theme.primary : theme.alternate).toCss()}`,
            borderRadius: '20px',
            padding: '10px 56px 10px 16px',
            background: theme.primaryBackground.toCss(),
            '& textarea::placeholder': { color: theme.secondaryText.toCss(), opacity: 1 },
          }}
        />
        <div style={{ position: 'absolute', right: 4, bottom: 2 }} data-testid="send-button">
          <KavrelIconButton
            icon={<KavrelIcon icon={iconPaperPlane} style={{ fontSize: 20, color: theme.primary.toCss() }} aria-label="Send" role="img" />}
            borderColor={new Color(0x00000000)}
            borderRadius={20}
            buttonSize={40}
            onPressed={onSend}
          />
        </div>
      </div>
      </div>
    </div>
  );
});
