/*
 * Shows the member's notifications as a list of tappable cards. NotificationsWidget hands
 * DrawerListPage the headings, the request and a renderer, and that page passes each item of the
 * answer's data list to NotificationCard. The card reads its fields through fieldText, so a
 * missing field arrives as empty text, which the icon and the date replace with a fallback. A tap
 * sends the same item to openNotificationAddress, which hands its address to launchURL. The cards
 * keep no state of their own.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { FetchGroup } from '../../backend/api_requests/api_calls';
import { useBuildContext } from '../../kavrel/build_context';
import { Color } from '../../kavrel/color';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { KavrelTheme, TextStyleHelper, textStyleToCss } from '../../kavrel/kavrel_theme';
import { launchURL } from '../../kavrel/kavrel_util';
import { topBarAnimationPresets } from '../../kavrel/member_frame/member_page_frame';
import { CachedNetworkImage } from '../../platform/image_cache';
import { settings } from '../../settings';
import { DrawerListPage, DrawerListPageModel, fieldText, memberEmail } from './list_page_parts';
import { iconBellOutline } from '../../kavrel/icons_member';
import '../../kavrel/translations_member';

export class NotificationsModel extends DrawerListPageModel {}

/** A notification the member has not seen stands out on the page's own colour. */
const kSeenCardColor = new Color(0x0effffff);

/** The text form of "$.seen": "0" and the number 0 alike. */
export function seenText(notification: unknown): string {
  // A missing field gives the empty text, which equals neither "0" nor "1". NotificationCard
  // compares with "0" for its background, so such an item gets kSeenCardColor.
  return fieldText(notification, '$.seen');
}

/**
 * Opens a notification's address outside the app. The address comes from
 * the server: only what the launcher allows opens (no script, no data
 * address), and a refusal ends here as a console line instead of an
 * unhandled failure.
 */
export async function openNotificationAddress(notification: unknown): Promise<void> {
  const address = fieldText(notification, '$.notification_url');
  // A notification without an address is still a tappable card; the tap then does nothing.
  if (address === '') return;
  try {
    // The await must stay inside the try: without it a rejected launch would slip past the catch,
    // and the card's click handler discards the promise.
    await launchURL(address);
  } catch (e) {
    console.log(e instanceof Error ? e.message : String(e));
  }
}

function NotificationCard({ notification }: { notification: unknown }) {
  const theme = KavrelTheme.of(useBuildContext());
  const seen = seenText(notification);
  const icon = fieldText(notification, '$.notification_icon');
  // fieldText turns both a missing and a null icon into the empty text, so this one comparison
  // covers both.
  const iconUrl = icon === '' ? settings.notificationIconPlaceholderUrl : icon;
  const date = fieldText(notification, '$.formatted_notification_datetime');
  // The defaults are worked out on each call: text() gives bodyMedium in primaryText, while
  // text(theme.titleSmall) changes only the style and keeps the colour.
  const text = (style = theme.bodyMedium, color = theme.primaryText) => textStyleToCss(TextStyleHelper.override(style, 'Montserrat', { color }));
  return (
    <ButtonBase
      disableRipple
      data-testid="notification-card"
      data-seen={seen}
      onClick={() => void openNotificationAddress(notification)}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        background: (seen === '0' ? theme.primaryBackground : kSeenCardColor).toCss(),
        padding: '12px 16px',
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span data-testid="notification-icon" data-icon={iconUrl} style={{ width: 36, height: 36, flex: 'none', borderRadius: 8, overflow: 'hidden' }}>
          <CachedNetworkImage imageUrl={iconUrl} width={36} height={36} fit="cover" alt="" />
        </span>
        <span data-testid="notification-title" style={{ ...text(theme.titleSmall), flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {fieldText(notification, '$.notification_title')}
        </span>
        {seen === '1' && (
          <span
            data-testid="notification-dot"
            style={{ width: 10, height: 10, borderRadius: '50%', background: theme.primary.toCss(), flex: 'none' }}
          />
        )}
      </span>
      <span style={{ display: 'block', width: '100%', marginTop: 8, ...text(), overflowWrap: 'anywhere' }}>
        {fieldText(notification, '$.notification_content')}
      </span>
      <span data-testid="notification-date" style={{ display: 'block', marginTop: 6, ...text(theme.bodySmall, theme.secondaryText) }}>
        {date === '' ? 'N/A' : date}
      </span>
    </ButtonBase>
  );
}

/**
 * Built once at module level, so each render passes the same presets object to the page.
 */
const kAnimations = topBarAnimationPresets(2, 0);

/** The member's notifications as the club sent them, newest first. */
export function NotificationsWidget() {
  const texts = KavrelLocalizations.of(useBuildContext());
  return (
    <DrawerListPage
      modelType={NotificationsModel}
      newModel={() => new NotificationsModel()}
      animationPresets={kAnimations}
      title={texts.getText('huaxcon6')}
      subtitle={texts.getText('5qtphi9k')}
      send={() => FetchGroup.getNotificationsCall.call({ email: memberEmail() })}
      empty={{ title: 'No Notifications found', description: "Currently you don't have any notifications.", icon: iconBellOutline }}
      itemHeight={100}
      listTestId="notification-list"
      item={(notification) => <NotificationCard notification={notification} />}
    />
  );
}
