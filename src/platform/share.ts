// Hands a file the app made (a payment receipt) to the system's share sheet.

export interface SharedFile {
  /** File name offered to the receiving app, e.g. "Tavimo直付凭证-….png". */
  name: string;
  type: string;
  data: Blob;
}

/** What became of the file: sent through the share sheet, saved as a download, or the member closed the sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface FileShare {
  /** Rejects only when the file could not be handed on at all. */
  shareFile(file: SharedFile, title: string): Promise<ShareOutcome>;
}

interface ShareHost {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

/** The member closed the share sheet (the Web Share API's `AbortError`). */
const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/** Saves the file through a download link, for browsers without the Web Share API for files. */
export function downloadFile(file: SharedFile, doc: Document = document): void {
  const url = URL.createObjectURL(file.data);
  const link = doc.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by the next turn; the address is not needed after it.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** The Web Share API with the file where the browser can share files, else a download. */
export function webShare(host: ShareHost = navigator as ShareHost, doc: Document = document): FileShare {
  return {
    async shareFile(file, title) {
      const shared = new File([file.data], file.name, { type: file.type });
      const data: ShareData = { files: [shared], title };
      if (typeof host.share === 'function' && host.canShare?.(data) === true) {
        try {
          await host.share(data);
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'cancelled';
          // A browser that refuses it here (no recent tap, a policy) still lets the member keep it.
        }
      }
      downloadFile(file, doc);
      return 'downloaded';
    },
  } satisfies FileShare;
}
