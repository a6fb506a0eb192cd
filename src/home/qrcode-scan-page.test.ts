/*
 * Drives the scanner screen with a fake scanner that records its calls in order and keeps flags
 * for the camera, the picture and the see-through mode. The tests play the three parties the
 * screen has to bring together: the permission answer, the codes seen by the camera, and the
 * member entering or leaving. Much of the care goes to answers that arrive late, when the screen
 * has already left and must neither start the camera nor show or open anything. The document is
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enterPage, fakeServices, flush, leavePage, mountPage, signIn } from '../../test/fakes';
import type { QrcodeScanPage } from './qrcode-scan-page';
import './qrcode-scan-page';

async function open(prepare?: (s: ReturnType<typeof fakeServices>) => void) {
  const services = fakeServices();
  signIn(services);
  // The scanner has to be set up before mounting, because onLoaded asks for the camera straight
  // away.
  prepare?.(services);
  const page = await mountPage<QrcodeScanPage>('page-home-qrcodeScan', services);
  await flush();
  await page.updateComplete;
  return { services, page, scanner: services.platform.scanner };
}

describe('QrcodeScanPage', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('asks for the camera, then scans with the picture shown behind the see-through app and the frame up', async () => {
    const { page, scanner } = await open();
    // The first two calls come from loading and entering the page. The scan and the picture follow
    // once the permission promise has resolved, by which time the page must count as shown.
    expect(scanner.calls).toEqual(['prepare', 'seeThroughOn', 'scan', 'show']);
    expect(scanner).toMatchObject({ scanning: true, shown: true, seeingThrough: true });
    expect(page.querySelector('.scan-frame')).not.toBeNull();
    expect(page.querySelector('.scan-line')).not.toBeNull();
    expect(page.querySelector('ion-content')?.classList.contains('transparent')).toBe(true);
    expect(page.querySelector('ion-title')?.textContent).toBe('请用屏幕对准二维码进行扫描');
  });

  it('hands the first code read, unchanged, to the pay screen and removes itself; later codes do nothing', async () => {
    const { services, page, scanner } = await open();
    // The blanks at both ends, the query signs and the Chinese character would reveal trimming or
    // decoding on the way to the pay screen.
    scanner.see(' S-0001?x=1&y=二 ');
    // Sent before any waiting, while the navigation for the first code may still be under way; the
    // done flag set by the first code is what holds it off.
    scanner.see('S-0002');
    await flush();
    expect(services.nav.calls.map((c) => [c.op, c.screen, c.params])).toEqual([
      ['push', 'page-home-pay', { code: ' S-0001?x=1&y=二 ' }],
      ['remove', undefined, undefined],
    ]);
    expect(services.nav.calls[1].from).toBe(page);
    // onScanned shuts the picture, the scan and the see-through mode itself, before it asks for
    // the navigation, and does not wait for the leave event.
    expect(scanner).toMatchObject({ scanning: false, shown: false, seeingThrough: false });
  });

  it('going back without a code stops the camera; a code seen afterwards opens nothing', async () => {
    const { services, page, scanner } = await open();
    // Leaving runs the cleanups the page handed to own, among them closeCamera, which ends the
    // scan and releases the camera.
    leavePage(page);
    await page.updateComplete;
    expect(scanner).toMatchObject({ scanning: false, shown: false, seeingThrough: false, cameraOn: false });
    expect(page.querySelector('ion-content')?.classList.contains('transparent')).toBe(false);
    scanner.see('S-0001');
    await flush();
    expect(services.nav.pushed()).toEqual([]);
  });

  it('a permission answered after the member has gone back starts nothing and turns the camera off', async () => {
    const { services, page, scanner } = await open((s) => {
      // Holds back the permission answer until grant is called, which gives the test time to leave
      // the page in between.
      s.platform.scanner.holdPrepare = true;
    });
    leavePage(page);
    // The answer is positive but finds isShown false, so onLoaded releases the camera and returns
    // before it starts a scan.
    await scanner.grant();
    expect(scanner.calls).not.toContain('scan');
    expect(scanner.cameraOn).toBe(false);
    expect(services.platform.alerts).toEqual([]);
  });

  it('a refusal answered after the member has gone back shows no alert', async () => {
    const { services, page, scanner } = await open((s) => {
      s.platform.scanner.holdPrepare = true;
      // With this status prepare rejects, which takes the second handler in onLoaded. That handler
      // still switches to the still screen but checks isShown before it alerts.
      s.platform.scanner.status = 'refused';
    });
    leavePage(page);
    await scanner.grant();
    expect(services.platform.alerts).toEqual([]);
    expect(scanner.seeingThrough).toBe(false);
  });

  it('with camera access refused shows the alert once, and stays', async () => {
    const { services, page, scanner } = await open((s) => {
      s.platform.scanner.status = 'refused';
    });
    expect(services.platform.alerts).toEqual(['请允许授权开启相机']);
    leavePage(page);
    // Entering again does not repeat onLoaded, so neither the question nor the alert comes back,
    // and onEntered stops early because cameraless is set.
    enterPage(page);
    await flush();
    expect(services.platform.alerts).toEqual(['请允许授权开启相机']);
    expect(scanner.calls).not.toContain('scan');
    expect(services.nav.calls).toEqual([]);
  });

  it('a camera that is not authorized leaves the screen idle without an alert', async () => {
    const { services, scanner } = await open((s) => {
      // Here prepare resolves with a negative answer instead of rejecting. Both paths end in the
      // still screen, but the alert belongs to the rejection alone.
      s.platform.scanner.status = { authorized: false };
    });
    expect(scanner.calls).toEqual(['prepare', 'seeThroughOn', 'seeThroughOff']);
    expect(services.platform.alerts).toEqual([]);
  });

  it.each([
    ['refused', 'refused' as const],
    ['not authorized', { authorized: false }],
  ])(
    'with camera access %s shows a still screen: no scan line, not see-through, back arrow kept',
    async (_case, status) => {
      const { page, scanner } = await open((s) => {
        s.platform.scanner.status = status;
      });
      await page.updateComplete;
      expect(page.querySelector('.scan-line')).toBeNull();
      expect(page.querySelector('ion-content')?.classList.contains('transparent')).toBe(false);
      expect(scanner.seeingThrough).toBe(false);
      expect(page.querySelector('.page-back')).not.toBeNull();
      // Light and camera switch make no sense without a picture, so their container is hidden
      // while the back arrow stays usable.
      expect(page.querySelector<HTMLElement>('.scan-buttons')?.hidden).toBe(true);
      // Coming back to the same screen keeps it still.
      leavePage(page);
      enterPage(page);
      await page.updateComplete;
      expect(page.querySelector('.scan-line')).toBeNull();
      expect(scanner.seeingThrough).toBe(false);
    },
  );

  it('a new scanner screen after a refusal asks for the camera again', async () => {
    const first = await open((s) => {
      s.platform.scanner.status = 'refused';
    });
    leavePage(first.page);
    // The refusal is remembered in the page instance and not in the scanner, so a new page on the
    // same services can profit from a permission granted meanwhile.
    first.services.platform.scanner.status = { authorized: true };
    const again = await mountPage<QrcodeScanPage>('page-home-qrcodeScan', first.services);
    await flush();
    await again.updateComplete;
    expect(first.scanner.calls.filter((c) => c === 'prepare')).toHaveLength(2);
    expect(first.scanner.scanning).toBe(true);
    expect(again.querySelector('.scan-line')).not.toBeNull();
  });

  it.each([
    ['light', '.scan-button[aria-label="闪光灯"]', ['enableLight', 'disableLight'], 'light'],
    ['camera', '.scan-button[aria-label="切换摄像头"]', ['useFrontCamera', 'useBackCamera'], 'front'],
  ] as const)('toggling the %s twice returns to the start', async (_name, selector, calls, flag) => {
    const { page, scanner } = await open();
    const button = page.querySelector<HTMLButtonElement>(selector);
    button?.click();
    expect(scanner[flag]).toBe(true);
    button?.click();
    expect(scanner[flag]).toBe(false);
    expect(scanner.calls.slice(-2)).toEqual(calls);
  });

  it('the back button pops the scanner', async () => {
    const { services, page } = await open();
    page.querySelector<HTMLButtonElement>('.page-back')?.click();
    // Going back is a plain pop to the screen below, unlike a scanned code, which replaces the
    // scanner with the pay screen.
    expect(services.nav.calls.map((c) => c.op)).toEqual(['pop']);
  });
});
