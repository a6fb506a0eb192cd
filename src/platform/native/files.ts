import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import type { FilePlatform } from '../types';

/** Inside the app's private data folder. */
const UPDATE_FOLDER = 'updates';

/** Downloads into the app's data folder and hands files to the system by type. */
export function nativeFiles(): FilePlatform {
  return {
    async download(url, fileName, onProgress) {
      const listener = await Filesystem.addListener('progress', (p) =>
        onProgress({ received: p.bytes, total: p.contentLength > 0 ? p.contentLength : undefined }),
      );
      try {
        const result = await Filesystem.downloadFile({
          url,
          // Only this folder is offered to the package installer (file_opener_paths.xml).
          path: `${UPDATE_FOLDER}/${fileName}`,
          directory: Directory.Data,
          recursive: true,
          progress: true,
        });
        if (!result.path) throw new Error('download failed');
        return result.path;
      } finally {
        void listener.remove();
      }
    },
    openWithType: (filePath, contentType) => FileOpener.open({ filePath, contentType }),
  } satisfies FilePlatform;
}
