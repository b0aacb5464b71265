import type { HostResult } from './result.js';

/** A picture taken or picked, ready for upload. */
export interface PictureFile {
  blob: Blob;
  fileName: string;
  /** An address the app can show it from (object URL on the web). */
  previewUrl: string;
  width: number;
  height: number;
}

export interface PictureOptions {
  /** JPEG quality, 0–100. */
  quality: number;
  /** Scaled to this width in pixels, keeping the aspect ratio. */
  width: number;
  /** Let the member edit the picture in the picker, where the device offers that. */
  editable: boolean;
  /** Also keep a copy in the device's album, where the device offers that. */
  saveToAlbum: boolean;
}

export interface CropOptions {
  /** Size of the crop frame in CSS pixels. */
  frameWidth: number;
  frameHeight: number;
  /** Format of the cropped result. */
  format: 'png' | 'jpeg';
}

/** A crop view shown over a container element that the caller owns. */
export interface CropView {
  /** The cropped picture; `cancelled` when the member backs out. */
  confirm(): Promise<HostResult<PictureFile>>;
  destroy(): void;
}

export interface Pictures {
  /** Camera; `cancelled` when nothing was taken. */
  take(options: PictureOptions): Promise<HostResult<PictureFile>>;
  /** Album; `cancelled` when nothing was picked. */
  pick(options: PictureOptions): Promise<HostResult<PictureFile>>;
  /** Opens a crop view of the picture inside the given element. */
  openCropView(container: HTMLElement, picture: PictureFile, options: CropOptions): Promise<HostResult<CropView>>;
  /** The full-screen viewer of one picture address. */
  view(url: string): Promise<HostResult>;
}
