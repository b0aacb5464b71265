import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { scanCode, SHIELD_KINDS, type ShieldKind, type ShieldOptions } from '@freight/protocol/shield';
import { readQrTexts, useQrWasm } from '@freight/protocol/shield/picture';

export interface PictureReport {
  kinds: ShieldKind[];
  words: string[];
  codes: { text: string; category: string; app?: string }[];
}

let wasmReady = false;

/** In Node the reader's wasm file is read from the installed package, as the app serves it from its own files. */
function prepareReader(): void {
  if (wasmReady) return;
  const wasmFile = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  useQrWasm({ bytes: readFileSync(wasmFile) });
  wasmReady = true;
}

/** The QR codes of a picture file, each classified and its text read by the text rules. */
export async function checkPicture(picture: Uint8Array, options: ShieldOptions): Promise<PictureReport> {
  prepareReader();
  const kinds = new Set<ShieldKind>();
  const words = new Set<string>();
  const codes: PictureReport['codes'] = [];
  for (const text of await readQrTexts(picture)) {
    const report = scanCode(text, options);
    for (const kind of report.kinds) kinds.add(kind);
    for (const word of report.words) words.add(word);
    codes.push({ text, category: report.code.category, ...(report.code.app ? { app: report.code.app } : {}) });
  }
  return { kinds: SHIELD_KINDS.filter((kind) => kinds.has(kind)), words: [...words], codes };
}
