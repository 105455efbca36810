// A still picture as a Y4M video file, the format Chromium's fake capture device plays from
// `--use-file-for-fake-video-capture` (it loops the frames).
import { writeFileSync } from 'node:fs';

import sharp from 'sharp';

/** Writes `jpeg` as a Y4M file of a few identical 4:2:0 frames and returns its path. */
export async function writeY4mFromJpeg(jpeg: Buffer, path: string, frames = 3): Promise<string> {
  const image = sharp(jpeg).removeAlpha();
  const meta = await image.metadata();
  // 4:2:0 needs even sides.
  const width = (meta.width ?? 0) & ~1;
  const height = (meta.height ?? 0) & ~1;
  const rgb = await image.extract({ left: 0, top: 0, width, height }).raw().toBuffer();
  const luma = Buffer.alloc(width * height);
  const chromaWidth = width / 2;
  const cb = Buffer.alloc(chromaWidth * (height / 2));
  const cr = Buffer.alloc(chromaWidth * (height / 2));
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 3;
      const [r, g, b] = [rgb[at], rgb[at + 1], rgb[at + 2]];
      luma[y * width + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      if (y % 2 === 0 && x % 2 === 0) {
        const c = (y / 2) * chromaWidth + x / 2;
        cb[c] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)));
        cr[c] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)));
      }
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, cb, cr]);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return path;
}
