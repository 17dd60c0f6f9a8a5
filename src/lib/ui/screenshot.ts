// Screenshots for reports: shrunk to a longest side and encoded as JPEG small enough to send.

/** Data URLs longer than this are encoded again at a lower quality. */
export const SHOT_MAX_CHARS = 380_000;

/** The picture's size after shrinking it to `longest` on its longer side (never enlarged). */
export function shrunkSize(w: number, h: number, longest = 900): { w: number; h: number } {
  const f = Math.min(1, longest / Math.max(w, h));
  return { w: Math.round(w * f), h: Math.round(h * f) };
}

/** The JPEG qualities tried from `quality` on: 0.15 lower each time while above 0.3. */
export function shotQualities(quality = 0.7): number[] {
  const out = [Math.round(quality * 100)];
  while (out[out.length - 1] > 30) out.push(out[out.length - 1] - 15);
  return out.map((q) => q / 100);
}

function loadPicture(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  const img = new Image();
  img.src = url;
  return img.decode().then(
    () => (URL.revokeObjectURL(url), img),
    () => {
      URL.revokeObjectURL(url);
      throw new Error('not an image');
    },
  );
}

/** A picture file as a JPEG data URL, at most `longest` pixels on its longer side. */
export async function shrinkScreenshot(file: Blob, longest = 900, quality = 0.7): Promise<string> {
  const img = await loadPicture(file);
  if (!img.naturalWidth || !img.naturalHeight) throw new Error('not an image');
  const { w, h } = shrunkSize(img.naturalWidth, img.naturalHeight, longest);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const c = canvas.getContext('2d');
  if (!c) throw new Error('not an image');
  c.drawImage(img, 0, 0, w, h);
  let url = '';
  for (const q of shotQualities(quality)) {
    url = canvas.toDataURL('image/jpeg', q);
    if (url.length <= SHOT_MAX_CHARS) break;
  }
  return url;
}
