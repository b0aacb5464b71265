import type { HostResult } from './result.js';

/** What a picture to read is: an address of the platform's files, or a picture the member holds. */
export type QrPicture = { readonly url: string } | { readonly blob: Blob };

/**
 * Reads the QR codes of a picture off the page's thread, so that a chat full of pictures
 * never stutters. `unsupported` where the device cannot (no worker, no WebAssembly).
 */
export interface QrCodes {
  /** The texts of the picture's QR codes in the order found; empty when it holds none. */
  read(picture: QrPicture): Promise<HostResult<string[]>>;
}
