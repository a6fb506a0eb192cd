/*
 * Drives webShare with a hand-made host object in place of navigator, so what canShare and share
 * do picks the branch. A resolved share gives 'shared' and an AbortError gives 'cancelled', while
 * a missing API, a false canShare or another rejection falls through to the download link.
 * Downloads are observed by a click listener on the document, which has to be in place before
 * shareFile runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webShare } from './share';

const FILE = { name: '凭证-P1.png', type: 'image/png', data: new Blob([new Uint8Array([1, 2, 3])]) };

/** Catches the download link's click, which a browser would turn into a saved file. */
function watchDownloads(): { name: string; href: string }[] {
  const downloads: { name: string; href: string }[] = [];
  // The link is in the body when it is clicked, so the click bubbles up to here; name and address
  // are copied now because the link is removed right afterwards.
  document.addEventListener('click', (event) => {
    const link = event.target as HTMLAnchorElement;
    if (link.download) {
      event.preventDefault();
      downloads.push({ name: link.download, href: link.href });
    }
  });
  return downloads;
}

describe('the browser’s share sheet', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('shares the file itself where the browser can share files', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const outcome = await webShare({ canShare: () => true, share }).shareFile(FILE, '支付凭证');
    expect(outcome).toBe('shared');
    const data = share.mock.calls[0][0];
    expect(data.title).toBe('支付凭证');
    // Size 3 matches the three bytes in FILE, so the File built for sharing holds the data too.
    expect(data.files?.[0]).toMatchObject({ name: '凭证-P1.png', type: 'image/png', size: 3 });
  });

  it.each([
    ['has no Web Share API', {}],
    ['cannot share files', { canShare: () => false, share: async () => {} }],
    [
      'refuses the share',
      { canShare: () => true, share: () => Promise.reject(new DOMException('', 'NotAllowedError')) },
    ],
  ])('saves it as a download where the browser %s', async (_name, host) => {
    const downloads = watchDownloads();
    const outcome = await webShare(host).shareFile(FILE, '支付凭证');
    expect(outcome).toBe('downloaded');
    expect(downloads).toEqual([{ name: '凭证-P1.png', href: expect.stringMatching(/^blob:/) }]);
    // The link does not stay in the page.
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('counts a closed share sheet as cancelled, with no download behind it', async () => {
    const downloads = watchDownloads();
    // Only the exception's name separates this case from the NotAllowedError row above, which ends
    // in a download.
    const host = { canShare: () => true, share: () => Promise.reject(new DOMException('', 'AbortError')) };
    expect(await webShare(host).shareFile(FILE, '支付凭证')).toBe('cancelled');
    expect(downloads).toEqual([]);
  });
});
