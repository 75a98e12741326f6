// A camera for Chromium's fake capture: a short video (.y4m) of a printed label showing a QR
// code, encoded here with the ZXing writer that comes with the app's code reader.
import fs from 'fs';
import path from 'path';

import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const WIDTH = 640;
const HEIGHT = 480;
const MODULE_PX = 12;
const FRAMES = 4;

let ready: Promise<unknown> | null = null;

function writer(): Promise<unknown> {
  // The writer's WebAssembly from the package itself, never from a CDN.
  const file = require.resolve('zxing-wasm/writer/zxing_writer.wasm');
  const bytes = fs.readFileSync(file);
  ready ??= prepareZXingModule({
    overrides: {
      wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    },
    fireImmediately: true,
  });
  return ready;
}

/** The QR code of `text` as rows of dark (true) and light modules, without its quiet zone. */
export async function qrModules(text: string): Promise<boolean[][]> {
  await writer();
  const written = await writeBarcode(text, { format: 'QRCode', scale: 1, addQuietZones: false });
  if (written.error) throw new Error(`QR code of "${text}": ${written.error}`);
  const { data, width, height } = written.symbol;
  return Array.from({ length: height }, (_, y) =>
    Array.from({ length: width }, (_, x) => data[y * width + x] < 128),
  );
}

/**
 * Writes a video of the QR code of `text`, dark on white in the middle of the picture, for
 * `--use-file-for-fake-video-capture`; returns its path.
 */
export async function qrVideo(text: string, dir: string): Promise<string> {
  const modules = await qrModules(text);
  const side = modules.length * MODULE_PX;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  // One luma plane (full range), then the two chroma planes at half size, neutral.
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  const darkRun = Buffer.alloc(MODULE_PX, 0);
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < MODULE_PX; dy += 1) {
        const start = (top + y * MODULE_PX + dy) * WIDTH + left + x * MODULE_PX;
        darkRun.copy(luma, start);
      }
    }),
  );
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const file = path.join(dir, `label-${text.replace(/[^\w-]/g, '_')}.y4m`);
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
  return file;
}
