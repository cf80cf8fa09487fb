// A picked photo as the memory keeps it: read whole as a data URL; one longer than the store keeps
// is drawn again smaller as a JPEG until it fits, so the picture shown is the picture saved.
import { readAsDataUrl } from "./HeaderImageDialog";
import { MEDIA_DATA_URL_MAX } from "../../shared/inputRules";

const QUALITY = 0.86;
const STEP = 0.82;
const MIN_SIDE = 64;

async function decode(
  file: Blob,
): Promise<{ source: CanvasImageSource; width: number; height: number } | null> {
  try {
    const bitmap = await createImageBitmap(file);
    return { source: bitmap, width: bitmap.width, height: bitmap.height };
  } catch {
    return null;
  }
}

/** The photo's data URL within `max` characters, or null when it is too large and no image. */
export async function photoForMemory(file: Blob, max = MEDIA_DATA_URL_MAX): Promise<string | null> {
  const url = await readAsDataUrl(file);
  if (url.length <= max) return url;
  const image = await decode(file);
  if (!image || image.width < 1 || image.height < 1) return null;
  // the characters of an encoding grow about with the pixels: start near the size that fits
  let scale = Math.min(1, Math.sqrt(max / url.length));
  const canvas = document.createElement("canvas");
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  for (;;) {
    canvas.width = Math.max(1, Math.round(image.width * scale));
    canvas.height = Math.max(1, Math.round(image.height * scale));
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(image.source, 0, 0, canvas.width, canvas.height);
    const smaller = canvas.toDataURL("image/jpeg", QUALITY);
    if (smaller.length <= max) return smaller;
    if (Math.max(canvas.width, canvas.height) <= MIN_SIDE) return null;
    scale *= STEP;
  }
}
