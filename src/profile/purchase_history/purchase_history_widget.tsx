/*
 * Shows a member's payments as a list of cards on the drawer list page that DrawerListPage
 * provides. PurchaseHistoryWidget gives that page a request function, the texts for an empty list,
 * the animation presets and a function that turns one payment into a PaymentCard. A payment stays
 * an untyped value all the way: the card and amountsLine read it through fieldText with JSON
 * paths, so a renamed field in the answer has to be followed in those paths, and the compiler will
 * not point them out.
 */
import { FetchGroup } from '../../backend/api_requests/api_calls';
import { useBuildContext } from '../../kavrel/build_context';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import {
  animateOnPageLoad,
  Curves,
  FadeEffect,
  MoveEffect,
  Offset,
  ScaleEffect,
  type AnimationInfo,
  type AnyEffect,
} from '../../kavrel/kavrel_animations';
import { KavrelTheme, TextStyleHelper, textStyleToCss } from '../../kavrel/kavrel_theme';
import { topBarAnimationPresets } from '../../kavrel/member_frame/member_page_frame';
import { CachedNetworkImage } from '../../platform/image_cache';
import { settings } from '../../settings';
import { DrawerListPage, DrawerListPageModel, fieldText, memberEmail } from '../notifications/list_page_parts';
import { iconWallet } from '../../kavrel/icons_member';
import '../../kavrel/translations_member';

export class PurchaseHistoryModel extends DrawerListPageModel {}

/** A payment card: fades in, grows from 90 % and rises 20, together over 400 ms. */
export function paymentCardEffects(): AnyEffect[] {
  // Spread into all three effects, so a new curve or duration set here keeps fade, growth and rise
  // in step.
  const options = { curve: Curves.easeInOut, delay: 0, duration: 400 };
  return [
    new FadeEffect({ ...options, begin: 0, end: 1 }),
    new ScaleEffect({ ...options, begin: new Offset(0.9, 0.9), end: new Offset(1, 1) }),
    new MoveEffect({ ...options, begin: new Offset(0, 20), end: Offset.zero }),
  ];
}

/**
 * The item callback below looks the card's animation up under containerOnPageLoadAnimation, so the
 * two names must change together. The top bar presets are spread last and would replace an entry
 * of the same name.
 */
const kAnimations = { containerOnPageLoadAnimation: paymentCardEffects, ...topBarAnimationPresets(2, 0) };
/**
 * Sets both the round frame and the picture inside it; with different sizes the picture would be
 * cropped off centre or leave part of the circle empty.
 */
const kPictureSize = 48;

/** "Plan Amount: 1500, Paid Amount: 1000" in the member's language. */
export function amountsLine(texts: KavrelLocalizations, payment: unknown): string {
  // The parts are joined without a separator, so the labels carry their own spaces and the comma.
  // The amounts appear as fieldText returns them, with no currency or number format added here.
  return (
    texts.getVariableText({ enText: 'Plan Amount: ', mkText: 'Цена: ' }) +
    fieldText(payment, '$.plan_total_amount') +
    texts.getVariableText({ enText: ', Paid Amount: ', mkText: ', Исплатена Сума: ' }) +
    fieldText(payment, '$.member_paid_amount')
  );
}

function PaymentCard({ payment, animation }: { payment: unknown; animation: AnimationInfo }) {
  const context = useBuildContext();
  const theme = KavrelTheme.of(context);
  const texts = KavrelLocalizations.of(context);
  // The defaults depend on the current theme. The plan name passes a style and keeps the primary
  // text colour; the amounts and the date pass both.
  const text = (style = theme.bodyMedium, color = theme.primaryText) => textStyleToCss(TextStyleHelper.override(style, 'Montserrat', { color }));
  const primary = theme.primary.toCss();
  // The animation wraps the whole card, so the rail with its dot moves together with the picture
  // and the texts.
  return animateOnPageLoad(
    <div data-testid="payment-card" style={{ display: 'flex', alignItems: 'stretch', gap: 12, padding: '0 16px', background: theme.secondaryBackground.toCss() }}>
      <div aria-hidden style={{ position: 'relative', width: 12, flex: 'none' }}>
        <div style={{ position: 'absolute', top: 0, bottom: 0, left: 5, width: 2, background: primary }} />
        <div style={{ position: 'absolute', top: 18, left: 0, width: 12, height: 12, borderRadius: '50%', background: primary }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0', minWidth: 0, flex: 1 }}>
        <span style={{ width: kPictureSize, height: kPictureSize, borderRadius: '50%', overflow: 'hidden', flex: 'none' }}>
          <CachedNetworkImage imageUrl={settings.clubPictureUrl} width={kPictureSize} height={kPictureSize} fit="cover" alt="" />
        </span>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
          <span data-testid="payment-plan" style={{ ...text(theme.titleSmall), overflowWrap: 'anywhere' }}>
            {fieldText(payment, '$.plan_name')}
          </span>
          <span data-testid="payment-amounts" style={{ ...text(theme.bodySmall, theme.secondaryText), overflowWrap: 'anywhere' }}>
            {amountsLine(texts, payment)}
          </span>
          <span data-testid="payment-date" style={text(theme.bodySmall, theme.primary)}>
            {fieldText(payment, '$.formatted_member_his_pay_date')}
          </span>
        </div>
      </div>
    </div>,
    animation,
  );
}

/** The member's payments for membership plans, as the club lists them. */
export function PurchaseHistoryWidget() {
  // The title and subtitle come from the translation table by key, while the texts for the empty
  // list are fixed English. memberEmail() is called inside send, so the address is read when a
  // request is made and not when the widget renders.
  const texts = KavrelLocalizations.of(useBuildContext());
  return (
    <DrawerListPage
      modelType={PurchaseHistoryModel}
      newModel={() => new PurchaseHistoryModel()}
      animationPresets={kAnimations}
      title={texts.getText('il8w9f4a')}
      subtitle={texts.getText('gadmf1yb')}
      send={() => FetchGroup.getPaymentHistoryCall.call({ email: memberEmail() })}
      empty={{ title: 'No Purchase History', description: 'Your purchase history is currently empty.', icon: iconWallet }}
      itemHeight={88}
      listTestId="payment-list"
      item={(payment, animations) => <PaymentCard payment={payment} animation={animations.containerOnPageLoadAnimation} />}
    />
  );
}
