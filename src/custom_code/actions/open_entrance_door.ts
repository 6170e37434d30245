import { KavrelAppState } from '../../app_state';
import { PushGroup } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { plainTextForm } from '../../backend/api_requests/json_text_form';
import { failedCallText, judgeApiAnswer } from '../../backend/api_requests/api_answer';
import { apiErrorDialog } from '../../components/api_error_dialog';
import type { BuildContext } from '../../kavrel/build_context';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { KavrelTheme } from '../../kavrel/kavrel_theme';
import { getCurrentUserLocation } from '../../kavrel/kavrel_util';
import { getJsonField } from '../../kavrel/json_path';
import { LatLng } from '../../kavrel/lat_lng';
import { qrCodeScanner, ScanMode } from '../../platform/qr_scanner';

/** What one door scan read and got back. */
export interface EntranceDoorScan {
  /** The location read before the scan; 0, 0 when there was none. */
  readonly location: LatLng;
  /** The text the scanner read; empty when the scan was cancelled. */
  readonly scannedDoorCode: string;
  /** The door call's answer; null when no call was sent. */
  readonly doorResponse: ApiCallResponse | null;
}

/** Why the camera did not open, in the member's words. */
export function cameraFailureText(error: unknown): { enText: string; mkText: string } {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return {
      enText: 'The camera is blocked for this app. Allow it in the browser\'s site settings to scan the door.',
      mkText: 'Камерата е блокирана за апликацијата. Дозволете ја во поставките на прелистувачот за да ја скенирате вратата.',
    };
  }
  return {
    enText: 'No camera was found, so the door code cannot be scanned on this device.',
    mkText: 'Не е пронајдена камера, па кодот на вратата не може да се скенира на овој уред.',
  };
}

function showDoorMessage(context: BuildContext, text: string): void {
  const theme = KavrelTheme.of(context);
  context.snackBars.show({
    content: text,
    textColor: theme.primaryText.toCss(),
    backgroundColor: theme.secondary.toCss(),
    durationMs: 4000,
  });
}

export const kDoorScanLineColor = '#C62828';
export const kDoorOpenedText = 'Door succesfully opened!';

/**
 * The door scan: location, camera scan, the door call with the member's
 * e-mail address, then the success snack bar or the "Error" dialog
 * (resolves once it is closed). A cancelled scan or an empty code sends nothing.
 */
export async function openEntranceDoor(
  context: BuildContext,
  { cancelButtonText = 'Cancel' }: { cancelButtonText?: string } = {},
): Promise<EntranceDoorScan> {
  const location = await getCurrentUserLocation(new LatLng(0.0, 0.0));
  let scanned: string | null;
  try {
    scanned = await qrCodeScanner().scan({
      lineColor: kDoorScanLineColor,
      cancelButtonText: cancelButtonText === '' ? 'Cancel' : cancelButtonText,
      showFlashIcon: true,
      scanMode: ScanMode.QR,
    });
  } catch (error) {
    // No camera, or the browser keeps it closed: the member is told, nothing is sent.
    console.log(`Door scan failed: ${String(error)}`);
    if (context.mounted) showDoorMessage(context, KavrelLocalizations.of(context).getVariableText(cameraFailureText(error)));
    return { location, scannedDoorCode: '', doorResponse: null };
  }
  const scannedDoorCode = scanned ?? '';
  // A cancel is not a door: asking the club to open "nothing" only earns an error.
  if (scannedDoorCode === '') return { location, scannedDoorCode, doorResponse: null };

  const doorResponse = await PushGroup.scanEntranceDoorCall.call({
    door: scannedDoorCode,
    email: plainTextForm(getJsonField(KavrelAppState.shared.user, '$.email')),
    location: location.toString(),
  });

  if (context.mounted) {
    const outcome = judgeApiAnswer(doorResponse);
    if (outcome.kind === 'success') {
      showDoorMessage(context, kDoorOpenedText);
    } else {
      // An answer whose "$.status" is not a boolean is a refusal here too.
      await apiErrorDialog(context, outcome.kind === 'failed' ? failedCallText(context, doorResponse) : doorResponse.plainText('$.error'));
    }
  }
  return { location, scannedDoorCode, doorResponse };
}
