/*
 * Shows two buttons that open pages of the club's web site and one that starts the door scan. The
 * scan action does the actual work and returns location, scanned text and door answer together.
 * The panel copies the text and the answer into its model, where a screen that owns the model can
 * read them, and then redraws.
 */
import { useRef } from 'react';
import type { ApiCallResponse } from '../backend/api_requests/api_manager';
import { openEntranceDoor } from '../custom_code/actions/open_entrance_door';
import { useBuildContext } from '../kavrel/build_context';
import { useKavrelAppState } from '../kavrel/build_context_provider';
import { Color } from '../kavrel/color';
import { KavrelLocalizations } from '../kavrel/internationalization';
import { KavrelModel, useCreateModel, useSetState } from '../kavrel/kavrel_model';
import { KavrelTheme, TextStyleHelper } from '../kavrel/kavrel_theme';
import { launchURL } from '../kavrel/kavrel_util';
import { KavrelButtonWidget, type KavrelButtonOptions } from '../kavrel/kavrel_widgets';
import type { LatLng } from '../kavrel/lat_lng';
import { settings } from '../settings';
import '../kavrel/translations_member';

export class ExtendModel extends KavrelModel {
  /** The text the scanner read last. */
  scannedDoorCode = '';
  /** The answer of the last door call. */
  doorResponse: ApiCallResponse | null = null;

  initState(): void {}
  dispose(): void {}
}

/**
 * Alpha 0 keeps the 1px border in the layout without showing it.
 */
const TRANSPARENT = new Color(0x00000000);

/** An address below the club's web site. */
export function clubPage(path: string): string {
  // Trailing slashes of the setting are removed first, so a base ending in "/" or "//" still gives
  // a single slash before "appointment/". The path has to bring its own leading slash, since none
  // is added.
  return `${settings.clubWebSiteUrl.replace(/\/+$/, '')}${path}`;
}

/** The panel at the foot of the membership screen: booking, prices and the door scan. */
export function ExtendWidget() {
  const context = useBuildContext();
  const model = useCreateModel(context, ExtendModel, () => new ExtendModel());
  useKavrelAppState();
  const setState = useSetState(model);
  const currentUserLocation = useRef<LatLng | null>(null);
  const theme = KavrelTheme.of(context);
  const texts = KavrelLocalizations.of(context);

  // Shared by both link buttons, so they cannot drift apart in look. The infinite width asks for
  // all the space the parent gives.
  const linkOptions: KavrelButtonOptions = {
    width: Infinity,
    height: 60,
    color: theme.primaryBackground,
    textStyle: TextStyleHelper.override(theme.bodyLarge, 'Montserrat'),
    elevation: 2,
    borderSide: { color: TRANSPARENT, width: 1 },
  };
  const scanOptions: KavrelButtonOptions = {
    width: Infinity,
    height: 60,
    color: theme.primary,
    textStyle: TextStyleHelper.override(theme.titleSmall, 'Lexend Deca', {
      color: theme.primaryText,
      fontSize: 16,
      fontWeight: 400,
    }),
    elevation: 0,
    borderSide: { color: theme.alternate, width: 0 },
  };

  // Runs the whole door flow, then stores its result. The scanner's cancel text is looked up here
  // because the action receives it as a finished string in the current language.
  const scan = async () => {
    const result = await openEntranceDoor(context, { cancelButtonText: texts.getText('igdey778') });
    currentUserLocation.current = result.location;
    model.scannedDoorCode = result.scannedDoorCode;
    // A result without a door answer leaves the earlier one in place, whereas scannedDoorCode is
    // overwritten after each completed scan. The two fields can therefore stem from different
    // scans.
    if (result.doorResponse) model.doorResponse = result.doorResponse;
    // The user may leave the screen while the scan is awaited. The model is still updated then,
    // but a redraw is asked for only while the panel is mounted.
    if (context.mounted) setState();
  };

  // The column adds up to 20 + 60 + 16 + 60 + 16 + 60 + 20 = 252 of the fixed 270px, so a further
  // button needs a greater height. The shadow's offset of -3px throws it upwards, over the content
  // above the panel.
  return (
    <div
      data-testid="extend-panel"
      style={{
        width: '100%',
        height: 270,
        boxSizing: 'border-box',
        background: theme.secondaryBackground.toCss(),
        borderRadius: '16px 16px 0 0',
        boxShadow: `0 -3px 5px ${new Color(0x3b1d2429).toCss()}`,
        padding: '20px 20px 0',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <KavrelButtonWidget
        text={texts.getText('7s8ffc75')}
        onPressed={() => launchURL(clubPage('/appointment/'))}
        options={linkOptions}
      />
      <div style={{ height: 16, flex: 'none' }} />
      <KavrelButtonWidget
        text={texts.getText('d791tbno')}
        onPressed={() => launchURL(clubPage('/cenovnik/'))}
        options={linkOptions}
      />
      <div style={{ height: 16, flex: 'none' }} />
      <KavrelButtonWidget text={texts.getText('7vxzdi3z')} onPressed={scan} options={scanOptions} />
      <div style={{ height: 20, flex: 'none' }} />
    </div>
  );
}
