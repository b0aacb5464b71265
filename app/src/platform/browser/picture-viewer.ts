/**
 * A plain full-screen look at one picture: black backdrop, the picture fitted
 * in, a tap anywhere closes it. The account area has its own zoomable viewer
 * screen; this serves where no screen of the app is at hand.
 */
export function showPictureOverlay(url: string): () => void {
  const overlay = document.createElement('div');
  overlay.className = 'host-picture-viewer';
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;background:#000;display:flex;align-items:center;justify-content:center';
  const image = document.createElement('img');
  image.alt = '';
  image.src = url;
  image.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain';
  overlay.appendChild(image);
  const close = () => overlay.remove();
  overlay.addEventListener('click', close);
  document.body.appendChild(overlay);
  return close;
}

/** Only addresses that name a picture, never a script. */
export function isPictureAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url, document.baseURI);
    return protocol === 'http:' || protocol === 'https:' || protocol === 'blob:' || protocol === 'data:';
  } catch {
    return false;
  }
}
