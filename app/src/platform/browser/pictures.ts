import type { PictureFile, PictureOptions, Pictures } from '../pictures.js';
import { failure, success } from '../result.js';
import type { HostResult } from '../result.js';
import type { AppFileStore } from './app-files.js';
import { chooseFile } from './file-chooser.js';
import { encodeJpeg } from './picture-encode.js';
import { isPictureAddress, showPictureOverlay } from './picture-viewer.js';

interface BrowserPicturesDeps {
  files: AppFileStore;
  choose?: typeof chooseFile;
  encode?: typeof encodeJpeg;
  now?: () => number;
}

/**
 * Camera and album through the file chooser (`capture` asks phones for the
 * camera; desktops show the plain chooser either way). The picture is always
 * re-encoded: scaled down to the asked width and written as a JPEG, which also
 * drops the photo's EXIF data (place, device) before upload.
 *
 * What a browser cannot do: edit in the chooser (`editable`; the app's own crop
 * view covers the avatar case) and save to the album (`saveToAlbum`). Both are
 * wishes "where the device offers that" and are left out.
 */
export function createBrowserPictures(deps: BrowserPicturesDeps): Pictures {
  const choose = deps.choose ?? chooseFile;
  const encode = deps.encode ?? encodeJpeg;
  const now = deps.now ?? Date.now;

  async function fromChooser(
    chosen: Promise<File | null>,
    options: PictureOptions,
    source: string,
  ): Promise<HostResult<PictureFile>> {
    const file = await chosen;
    if (!file) return failure('cancelled');
    try {
      const { blob, width, height } = await encode(file, { width: options.width, quality: options.quality });
      const fileName = `${source}-${now()}.jpg`;
      return success({ blob, fileName, previewUrl: URL.createObjectURL(blob), width, height });
    } catch (error) {
      return failure('failed', error instanceof Error ? error.message : 'not a picture');
    }
  }

  return {
    // The chooser is opened before anything is awaited: it needs the tap's user gesture.
    take: (options) => fromChooser(choose({ accept: 'image/*', capture: 'environment' }), options, 'camera'),
    pick: (options) => fromChooser(choose({ accept: 'image/*' }), options, 'album'),
    async openCropView(container, picture, options) {
      const { openCropView } = await import('./crop-view.js');
      return openCropView(container, picture, options, deps.files);
    },
    async view(url) {
      if (!isPictureAddress(url)) return failure('failed', 'not a picture address');
      showPictureOverlay(url);
      return success();
    },
  };
}
