import type { CropOptions, CropView, PictureFile } from '../pictures.js';
import { failure, success } from '../result.js';
import type { HostResult } from '../result.js';
import type { AppFileStore } from './app-files.js';
import { canvasToBlob } from './picture-encode.js';

/** Name under which the last cropped picture is kept in the app's files. */
const CROPPED_FILE_NAME = 'crop.png';

/**
 * The crop view: the crop frame stays fixed in the middle at the asked size
 * and the member moves and zooms the picture under it, as phone crop views do.
 * The cropping library comes with its own chunk and only loads here.
 */
export async function openCropView(
  container: HTMLElement,
  picture: PictureFile,
  options: CropOptions,
  files: AppFileStore,
): Promise<HostResult<CropView>> {
  let Cropper: typeof import('cropperjs').default;
  try {
    ({ default: Cropper } = await import('cropperjs'));
  } catch (error) {
    return failure('failed', error instanceof Error ? error.message : 'the crop view could not be loaded');
  }

  const frameWidth = Math.max(1, Math.round(Number(options.frameWidth) || 200));
  const frameHeight = Math.max(1, Math.round(Number(options.frameHeight) || 200));
  const image = new Image();
  // The library describes an image without a text of its own in English.
  image.alt = '要裁剪的图片';
  image.src = picture.previewUrl;

  const holder = document.createElement('div');
  holder.style.cssText = 'position:absolute;inset:0;background:#000';
  holder.setAttribute('role', 'group');
  holder.setAttribute('aria-label', '裁剪图片：拖动或缩放图片，框内的部分将被保留');
  container.appendChild(holder);

  const cropper = new Cropper(image, {
    container: holder,
    template:
      '<cropper-canvas style="width:100%;height:100%">' +
      '<cropper-image translatable scalable></cropper-image>' +
      '<cropper-shade theme-color="rgba(0, 0, 0, 0.55)"></cropper-shade>' +
      '<cropper-handle action="move" plain></cropper-handle>' +
      // The frame lets taps through, so that a drag inside it moves the picture.
      `<cropper-selection width="${frameWidth}" height="${frameHeight}" outlined style="pointer-events:none">` +
      '</cropper-selection>' +
      '</cropper-canvas>',
  });
  const cropperImage = cropper.getCropperImage();
  const selection = cropper.getCropperSelection();
  if (!cropperImage || !selection) {
    cropper.destroy();
    holder.remove();
    return failure('failed', 'the crop view could not be built');
  }

  try {
    await cropperImage.$ready();
  } catch {
    cropper.destroy();
    holder.remove();
    return failure('failed', 'the picture could not be shown');
  }
  selection.$center();
  // The picture starts covering the frame, so a confirm right away gives no empty edges.
  cropperImage.$center('contain');
  coverFrame(cropperImage, holder, frameWidth, frameHeight, picture);

  let destroyed = false;
  const view: CropView = {
    async confirm() {
      if (destroyed) return failure('cancelled');
      try {
        const scale = Math.min(2, Math.max(1, window.devicePixelRatio || 1));
        const canvas = await selection.$toCanvas({
          width: Math.round(frameWidth * scale),
          height: Math.round(frameHeight * scale),
        });
        const format = options.format === 'jpeg' ? 'image/jpeg' : 'image/png';
        const blob = await canvasToBlob(canvas, format, format === 'image/jpeg' ? 1 : undefined);
        const fileName = options.format === 'jpeg' ? 'crop.jpg' : CROPPED_FILE_NAME;
        files.put(fileName, blob);
        const result: PictureFile = {
          blob,
          fileName,
          previewUrl: URL.createObjectURL(blob),
          width: canvas.width,
          height: canvas.height,
        };
        return success(result);
      } catch (error) {
        return failure('failed', error instanceof Error ? error.message : undefined);
      }
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      cropper.destroy();
      holder.remove();
    },
  };
  return success(view);
}

/** Zooms a picture that, fitted into the view, would be smaller than the frame, until it just covers the frame. */
function coverFrame(
  cropperImage: NonNullable<ReturnType<InstanceType<typeof import('cropperjs').default>['getCropperImage']>>,
  holder: HTMLElement,
  frameWidth: number,
  frameHeight: number,
  picture: PictureFile,
) {
  const box = holder.getBoundingClientRect();
  if (!picture.width || !picture.height || !box.width || !box.height) return;
  const fitted = Math.min(box.width / picture.width, box.height / picture.height);
  const needed = Math.max(frameWidth / picture.width, frameHeight / picture.height);
  // $zoom takes the growth: 0.5 makes the picture one and a half times as large.
  if (fitted < needed) cropperImage.$zoom(needed / fitted - 1);
}
