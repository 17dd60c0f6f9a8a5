// Clan logo picking: a chosen picture cropped to cover the logo square, kept as a PNG data URL.
import { CLAN_LOGO_SIZE, coverCrop } from './clanRules';

export const LOGO_TYPE_ERROR = 'Images only (PNG/JPG).';

/** A running pick that the panel can stop when it closes. */
export interface LogoPick {
  result: Promise<{ logo: string } | { error: string }>;
  cancel(): void;
}

/** Decodes the file and draws its covering square; a file that is no picture gives the error text. */
export function pickLogo(file: File, doc: Document = document): LogoPick {
  let cancel = () => {};
  const result = new Promise<{ logo: string } | { error: string }>((resolve) => {
    if (!file.type.startsWith('image/')) return resolve({ error: LOGO_TYPE_ERROR });
    const url = URL.createObjectURL(file);
    const img = new Image();
    const done = (v: { logo: string } | { error: string }) => {
      img.onload = img.onerror = null;
      URL.revokeObjectURL(url);
      resolve(v);
    };
    cancel = () => {
      img.src = '';
      done({ error: '' });
    };
    img.onerror = () => done({ error: LOGO_TYPE_ERROR });
    img.onload = () => {
      const w = img.naturalWidth;
      const h = img.naturalHeight;
      const ctx = w && h ? canvasOf(doc) : null;
      if (!ctx) return done({ error: LOGO_TYPE_ERROR });
      const c = coverCrop(w, h);
      ctx.drawImage(img, c.sx, c.sy, c.sw, c.sh, 0, 0, CLAN_LOGO_SIZE, CLAN_LOGO_SIZE);
      done({ logo: ctx.canvas.toDataURL('image/png') });
    };
    img.src = url;
  });
  return { result, cancel: () => cancel() };
}

function canvasOf(doc: Document): CanvasRenderingContext2D | null {
  const canvas = doc.createElement('canvas');
  canvas.width = CLAN_LOGO_SIZE;
  canvas.height = CLAN_LOGO_SIZE;
  return canvas.getContext('2d');
}
