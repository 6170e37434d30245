import { KavrelAppState } from '../../app_state';
import { PushGroup } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { plainTextForm } from '../../backend/api_requests/json_text_form';
import { failedCallText, judgeApiAnswer } from '../../backend/api_requests/api_answer';
import { apiErrorDialog } from '../../components/api_error_dialog';
import type { BuildContext } from '../../kavrel/build_context';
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
  const scanned = await qrCodeScanner().scan({
    lineColor: kDoorScanLineColor,
    cancelButtonText: cancelButtonText === '' ? 'Cancel' : cancelButtonText,
    showFlashIcon: true,
    scanMode: ScanMode.QR,
  });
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
      const theme = KavrelTheme.of(context);
      context.snackBars.show({
        content: kDoorOpenedText,
        textColor: theme.primaryText.toCss(),
        backgroundColor: theme.secondary.toCss(),
        durationMs: 4000,
      });
    } else {
      // An answer whose "$.status" is not a boolean is a refusal here too.
      await apiErrorDialog(context, outcome.kind === 'failed' ? failedCallText(context, doorResponse) : doorResponse.plainText('$.error'));
    }
  }
  return { location, scannedDoorCode, doorResponse };
}
