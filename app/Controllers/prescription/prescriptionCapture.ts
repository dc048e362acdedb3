// Take Picture and Choose from Gallery, the same on every screen that gathers prescriptions: the
// limit first, then the platform's camera or photo library, then a new entry of the selection.
import type { AppContext } from '../../context';
import { PictureError, type PictureOptions } from '../../platform/types';
import type { PrescriptionSelection } from './prescriptionSelection';

/** Small enough for four pictures to travel inline in one request. */
export const PRESCRIPTION_PICTURE: Omit<PictureOptions, 'source' | 'allowEdit'> = {
  quality: 75,
  targetWidth: 300,
  targetHeight: 300,
  saveToPhotoAlbum: false,
};

/**
 * `added`: the picture is the selection's last entry; `full`: refused by the limit (told to the
 * customer); `cancelled`: the customer cancelled; `failed`: no picture came.
 */
export type CaptureOutcome = 'added' | 'full' | 'cancelled' | 'failed';

export function tellLimit(ctx: Pick<AppContext, 'ui'>, selection: PrescriptionSelection): void {
  const { text, as } = selection.rules.limit;
  if (as === 'alert') void ctx.ui.alert(text);
  else ctx.ui.toast(text);
}

/**
 * Asks the platform for a picture and appends it as a new picture. A picture that cannot be read
 * is told by a toast with the platform's words; other failures and cancelling show nothing.
 */
export async function capturePrescription(
  ctx: Pick<AppContext, 'platform' | 'ui'>,
  selection: PrescriptionSelection,
  source: PictureOptions['source'],
): Promise<CaptureOutcome> {
  if (selection.isFull) {
    tellLimit(ctx, selection);
    return 'full';
  }
  let base64: string | undefined;
  try {
    base64 = await ctx.platform.camera.getPicture({
      source,
      ...PRESCRIPTION_PICTURE,
      allowEdit: selection.rules.allowEdit,
    });
  } catch (err) {
    ctx.platform.log('no picture', err);
    if (err instanceof PictureError) ctx.ui.toast(err.message);
    return 'failed';
  }
  if (base64 === undefined) return 'cancelled';
  if (base64 === '') return 'failed';
  // Another picture may have filled the selection while this one was being taken.
  if (!selection.addPicture(base64)) {
    tellLimit(ctx, selection);
    return 'full';
  }
  return 'added';
}
