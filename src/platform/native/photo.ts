import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PhotoPlatform } from '../photo';

/** The camera plug-in: upright JPEG as Base64; a cancel or a refusal gives no picture. */
export function nativePhoto(): PhotoPlatform {
  return {
    async takePhoto({ source, quality }) {
      try {
        const photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          quality,
          correctOrientation: true,
          resultType: CameraResultType.Base64,
          allowEditing: false,
        });
        return photo.base64String || undefined;
      } catch {
        return undefined;
      }
    },
  } satisfies PhotoPlatform;
}
