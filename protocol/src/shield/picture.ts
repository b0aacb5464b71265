import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

/**
 * Where the reader's wasm file comes from: an address of the app's own files in a browser or
 * worker, or the file's bytes where they can be read (Node). The library would otherwise fetch
 * it from a public CDN, which the app never does.
 */
export type QrWasmSource = { readonly url: string } | { readonly bytes: Uint8Array };

let configured = false;

/** The picture formats the reader decodes, by the first bytes of their files. */
const PICTURE_SIGNATURES: readonly (readonly number[])[] = [
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x42, 0x4d], // BMP
];

export function isReadablePicture(bytes: Uint8Array): boolean {
  return PICTURE_SIGNATURES.some((signature) => signature.every((byte, i) => bytes[i] === byte));
}

function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** Says where the wasm file is; call it once before `readQrTexts`. The module is compiled on first use. */
export function useQrWasm(source: QrWasmSource): void {
  const url = 'url' in source ? source.url : undefined;
  prepareZXingModule({
    overrides: {
      ...('bytes' in source ? { wasmBinary: ownBuffer(source.bytes) } : {}),
      // The wasm file is the one given. With its bytes given, the name is only computed, never
      // fetched, and stays a bare name rather than the CDN address the library would make.
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? (url ?? path) : prefix + path),
    },
    fireImmediately: false,
  });
  configured = true;
}

/**
 * The texts of the QR codes in a picture (PNG, JPEG, GIF, BMP file bytes), in the order found;
 * empty when it holds none. A file that is no picture is refused with an error.
 */
export async function readQrTexts(picture: Uint8Array): Promise<string[]> {
  if (!configured) throw new Error('The QR reader was used before useQrWasm() said where its wasm file is.');
  // The reader answers "no code" for bytes it cannot decode; a file that is no picture at all
  // is told apart, so that it is not taken for a harmless one.
  if (!isReadablePicture(picture)) throw new Error('Not a PNG, JPEG, GIF or BMP picture.');
  const results = await readBarcodes(picture, {
    formats: ['QRCode'],
    tryHarder: true,
    tryInvert: true,
    tryRotate: true,
    maxNumberOfSymbols: 8,
  });
  return results.filter((result) => result.isValid).map((result) => result.text);
}
