import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileShare } from '../share';

/** In the app's cache folder, which the app's file provider offers to the receiving app. */
const SHARE_FOLDER = 'receipts';

/** Base64 of the data, as the file system plug-in takes it. */
async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk)
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/** The plug-in's rejection when the member closes the sheet ("Share canceled"). */
const isCancel = (error: unknown) => error instanceof Error && /cancel/i.test(error.message);

/** The system share sheet with the file written to the cache folder first. */
export function nativeShare(): FileShare {
  return {
    async shareFile(file, title) {
      // One receipt at a time stays behind: the one the receiving app may still be reading.
      await Filesystem.rmdir({ path: SHARE_FOLDER, directory: Directory.Cache, recursive: true }).catch(
        () => {},
      );
      const written = await Filesystem.writeFile({
        path: `${SHARE_FOLDER}/${file.name}`,
        data: await base64Of(file.data),
        directory: Directory.Cache,
        recursive: true,
      });
      try {
        await Share.share({ title, dialogTitle: title, files: [written.uri] });
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        throw error;
      }
    },
  } satisfies FileShare;
}
