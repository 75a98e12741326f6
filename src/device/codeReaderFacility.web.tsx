import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm';
import { useEffect, useRef } from 'react';

import { logError } from '../log';
import { useLatest } from '../ui/screenHooks';
import type { CodeReaderFacility, CodeReaderViewProps } from './codeReader';
import {
  CAMERA_FAILED,
  CAMERA_REFUSED_BROWSER,
  NO_CAMERA,
  READER_UNAVAILABLE,
} from './cameraMessages';

// The browser: its camera through getUserMedia, and its own BarcodeDetector where it has one
// with QR codes. Elsewhere (Chromium on Linux has none) the ZXing decoder that comes with
// expo-camera reads the frames; its WebAssembly is served with the app, never fetched from a CDN.

const FORMATS = ['qr_code', 'code_128'];
const READ_EVERY_MS = 200;

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

async function browserDetector(): Promise<Detector | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native) return null;
  try {
    const supported = await Native.getSupportedFormats();
    const formats = FORMATS.filter((format) => supported.includes(format));
    return formats.includes('qr_code') ? new Native({ formats }) : null;
  } catch {
    return null;
  }
}

async function bundledDetector(): Promise<Detector | null> {
  try {
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
    // Loaded now, so a decoder that cannot run says so before the camera starts.
    await prepareZXingModule({
      overrides: {
        locateFile: (file: string, prefix: string) =>
          file.endsWith('.wasm') ? readerWasm : prefix + file,
      },
      fireImmediately: true,
    });
    return new BarcodeDetector({ formats: FORMATS as never[] }) as unknown as Detector;
  } catch (error) {
    logError('Error loading the code reader', error);
    return null;
  }
}

let detector: Promise<Detector | null> | null = null;

function labelDetector(): Promise<Detector | null> {
  detector ??= browserDetector()
    .then((found) => found ?? bundledDetector())
    .then((found) => {
      // A failed load is tried again at the next opening.
      if (!found) detector = null;
      return found;
    });
  return detector;
}

function cameraFailure(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return CAMERA_REFUSED_BROWSER;
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return NO_CAMERA;
  return CAMERA_FAILED;
}

function BrowserReader({ onRead, onUnavailable }: CodeReaderViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const read = useLatest(onRead);
  const unavailable = useLatest(onUnavailable);

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => stream?.getTracks().forEach((track) => track.stop());

    const start = async () => {
      const found = await labelDetector();
      if (stopped) return;
      if (!found) {
        unavailable.current(READER_UNAVAILABLE);
        return;
      }
      if (!navigator.mediaDevices?.getUserMedia) {
        unavailable.current(READER_UNAVAILABLE);
        return;
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        });
      } catch (error) {
        logError('Error starting the camera', error);
        if (!stopped) unavailable.current(cameraFailure(error));
        return;
      }
      const element = video.current;
      if (stopped || !element) {
        stop();
        return;
      }
      element.srcObject = stream;
      element.play().catch(() => undefined);
      const tick = async () => {
        if (stopped) return;
        if (element.readyState >= element.HAVE_CURRENT_DATA && element.videoWidth > 0) {
          try {
            for (const code of await found.detect(element)) {
              if (stopped) return;
              read.current(code.rawValue);
            }
          } catch {
            // A frame that cannot be read; the next one may.
          }
        }
        if (!stopped) timer = setTimeout(() => void tick(), READ_EVERY_MS);
      };
      void tick();
    };

    void start();
    return () => {
      stopped = true;
      clearTimeout(timer);
      stop();
    };
  }, [read, unavailable]);

  return (
    <video
      ref={video}
      muted
      playsInline
      autoPlay
      aria-label="Camera"
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

export const platformCodeReader: CodeReaderFacility = { Reader: BrowserReader };
