import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/fakes';
import { AvatarCropper, CIRCLE_ERROR, cropPicture } from './avatar-cropper';

const OPTIONS = { image_src: 'data:image/png;base64,broken', width: 200, height: 200, output: 1 };

describe('AvatarCropper', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('refuses a circle whose width and height differ, before showing anything', () => {
    expect(() => new AvatarCropper({ ...OPTIONS, height: 150, circle: true, ok() {}, cancel() {} })).toThrow(
      CIRCLE_ERROR,
    );
    expect(document.querySelector('.avatar-cropper')).toBeNull();
    expect(() => new AvatarCropper({ ...OPTIONS, circle: true, ok() {}, cancel() {} })).not.toThrow();
  });

  it('never shows a picture that cannot be loaded and calls neither callback', async () => {
    const ok = vi.fn();
    const cancel = vi.fn();
    const decode = vi
      .spyOn(HTMLImageElement.prototype, 'decode')
      .mockRejectedValue(new Error('EncodingError'));
    new AvatarCropper({ ...OPTIONS, ok, cancel });
    await flush();
    expect(document.querySelector('.avatar-cropper.visible')).toBeNull();
    expect(document.querySelector('.avatar-cropper')).toBeNull();
    expect(ok).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
    decode.mockRestore();
  });

  it('sizes the output surface by the output scale and releases itself after cancel', async () => {
    const decode = vi.spyOn(HTMLImageElement.prototype, 'decode').mockReturnValue(new Promise(() => {}));
    const sized = new AvatarCropper({ ...OPTIONS, output: 2, ok() {}, cancel() {} });
    expect([sized.canvas.width, sized.canvas.height]).toEqual([400, 400]);
    sized.destroy();
    const result = cropPicture({ ...OPTIONS, cancel_text: '取消', ok_text: '确定' });
    const container = document.querySelector('.avatar-cropper');
    const buttons = [...(container?.querySelectorAll('button') ?? [])].map((b) => b.textContent);
    expect(buttons).toEqual(['确定', '取消']);
    container?.querySelector<HTMLButtonElement>('.avatar-cropper-cancel')?.click();
    expect(await result).toBeUndefined();
    expect(document.querySelector('.avatar-cropper')).toBeNull();
    decode.mockRestore();
  });
});
