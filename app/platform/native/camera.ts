// The phone's camera and photo library. A cancelled picker is no picture, not a failure; a refused
// permission tells the customer where to allow it.
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { PictureError, type Camera, type PictureOptions } from '../types';
import { encodePicture } from '../web/picture';
import { base64ToBytes } from './storage';

export type CameraLike = Pick<CameraPlugin, 'getPhoto'>;

/** Where the phone's settings allow the app the camera or the photos, per system. */
export function permissionMessage(source: PictureOptions['source'], system: 'android' | 'ios'): string {
  if (system === 'ios')
    return source === 'camera'
      ? 'Harvanta may not use the camera. To allow it, open Settings → Harvanta and turn on Camera.'
      : 'Harvanta may not open your photos. To allow it, open Settings → Harvanta → Photos.';
  return source === 'camera'
    ? 'Harvanta may not use the camera. To allow it, open Settings → Apps → Harvanta → Permissions → Camera.'
    : 'Harvanta may not open your photos. To allow it, open Settings → Apps → Harvanta → Permissions → Photos and videos.';
}

const messageOf = (err: unknown): string =>
  err instanceof Error
    ? err.message
    : typeof err === 'string'
      ? err
      : String((err as { message?: unknown })?.message);

/** The plugin's words for the customer leaving the camera or the picker without a picture. */
const CANCELLED = /cancel/i;
/** …and for a permission the customer refused ("User denied access to camera", "…to photos"). */
const DENIED = /denied access/i;

export function nativeCamera(plugin: CameraLike, system: 'android' | 'ios'): Camera {
  return {
    async getPicture(options) {
      let photo;
      try {
        photo = await plugin.getPhoto({
          source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Base64,
          quality: options.quality,
          width: options.targetWidth,
          height: options.targetHeight,
          allowEditing: options.allowEdit ?? false,
          saveToGallery: options.saveToPhotoAlbum ?? false,
          correctOrientation: options.correctOrientation ?? true,
        });
      } catch (err) {
        const message = messageOf(err);
        if (CANCELLED.test(message)) return undefined;
        if (DENIED.test(message))
          throw new PictureError(permissionMessage(options.source, system), { cause: err });
        throw err;
      }
      const base64 = photo.base64String;
      if (!base64) throw new Error('the camera gave no picture');
      if (photo.format === 'jpeg') return base64;
      // A picture from the library can come as it is stored (PNG, GIF): JPEG is what is sent.
      const bytes = base64ToBytes(base64);
      return encodePicture(new Blob([bytes as BlobPart], { type: `image/${photo.format}` }), options);
    },
  };
}
