/** The drawn size for a wanted width: aspect ratio kept, never enlarged. */
function scaledSize(width: number, height: number, wantedWidth: number): { width: number; height: number } {
  if (!(wantedWidth > 0) || width <= wantedWidth) return { width, height };
  return { width: Math.round(wantedWidth), height: Math.max(1, Math.round((height * wantedWidth) / width)) };
}

/** JPEG quality 0–100 as the canvas takes it, 0–1. */
function canvasQuality(quality: number): number {
  if (!Number.isFinite(quality)) return 0.92;
  return Math.min(1, Math.max(0, quality / 100));
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

async function decode(blob: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    // from-image: photos from a phone camera are turned upright by their EXIF orientation.
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  }
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return { source: image, width: image.naturalWidth, height: image.naturalHeight, close: () => {} };
  } finally {
    URL.revokeObjectURL(url);
  }
}

export function canvasToBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
      type,
      quality,
    );
  });
}

/** Decodes a chosen picture, scales it to the wanted width and writes it as a JPEG. */
export async function encodeJpeg(
  file: Blob,
  options: { width: number; quality: number },
): Promise<{ blob: Blob; width: number; height: number }> {
  const decoded = await decode(file);
  try {
    const size = scaledSize(decoded.width, decoded.height, options.width);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    // JPEG has no transparency: a transparent PNG would turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(decoded.source, 0, 0, size.width, size.height);
    const blob = await canvasToBlob(canvas, 'image/jpeg', canvasQuality(options.quality));
    return { blob, ...size };
  } finally {
    decoded.close();
  }
}
