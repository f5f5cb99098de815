/**
 * Videos for Chromium's fake camera (`--use-file-for-fake-video-capture`): Y4M files, 4:2:0,
 * showing a QR code made here or nothing at all, so that a test can hold a code up to the app.
 */
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

const QUIET_ZONE = 4;
const LIGHT = 235;
const DARK = 16;

export interface Y4mOptions {
  /** Pixels per QR module. */
  scale?: number;
  frames?: number;
}

function even(n: number): number {
  return n + (n % 2);
}

/** One grey picture per frame, every frame the same; chroma neutral (no colour). */
function writeY4m(file: string, width: number, height: number, luma: Uint8Array, frames: number): void {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'latin1');
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'latin1'), Buffer.from(luma), chroma]);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/** A video of the QR code of `text`, dark modules on a light ground with the quiet zone around. */
export function writeQrVideo(file: string, text: string, { scale = 8, frames = 10 }: Y4mOptions = {}): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 2 * QUIET_ZONE) * scale;
  const width = even(Math.max(side + 64, 320));
  const height = even(Math.max(side + 32, 240));
  const luma = new Uint8Array(width * height).fill(LIGHT);
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const offset = (top + row * scale + y) * width + left + col * scale;
        luma.fill(DARK, offset, offset + scale);
      }
    }
  }
  writeY4m(file, width, height, luma, frames);
}

/** A video of an empty light wall: a camera that works but sees no code. */
export function writeBlankVideo(file: string, width = 320, height = 240, frames = 10): void {
  writeY4m(file, width, height, new Uint8Array(width * height).fill(LIGHT), frames);
}
