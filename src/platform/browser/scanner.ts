import type { DecodeHintType, Reader } from '@zxing/library';
import type { BarcodeScanner, ScanResult } from '../types';

/** Looks for a code in the video's current frame; null when the frame holds none. */
export type FrameDetector = (video: HTMLVideoElement) => Promise<{ text: string; format: string } | null>;

/** Pause between two looks at the video. */
const FRAME_INTERVAL_MS = 120;

interface NativeDetector {
  detect(source: CanvasImageSource): Promise<Array<{ rawValue: string; format: string }>>;
}
type NativeDetectorClass = new () => NativeDetector;

/** Formats in one spelling whoever detected them: upper case with underscores ("QR_CODE", "EAN_13"). */
export function formatName(format: string): string {
  return format.trim().replace(/[\s-]+/g, '_').toUpperCase();
}

function nativeDetector(Detector: NativeDetectorClass): FrameDetector {
  const detector = new Detector();
  return async (video) => {
    const found = await detector.detect(video);
    const first = found.find((c) => c.rawValue !== '');
    return first ? { text: first.rawValue, format: formatName(first.format) } : null;
  };
}

// The library is large and needed only where the browser has no detector of its own: it is
// fetched when the first scan starts. Its readers are tried one by one here, as its own
// multi-format reader does, because that one writes a warning with a stack trace to the console
// for each reader that finds nothing, in every frame without a code; a frame without a code is
// no error, and is passed over quietly.
async function libraryDetector(doc: Document): Promise<FrameDetector> {
  const [{ BrowserCodeReader }, zxing] = await Promise.all([import('@zxing/browser'), import('@zxing/library')]);
  const { BarcodeFormat, MultiFormatOneDReader, QRCodeReader, MicroQRCodeReader, DataMatrixReader, AztecCodeReader, PDF417Reader, MaxiCodeReader } = zxing;
  const hints = new Map<DecodeHintType, unknown>();
  const readers: Reader[] = [
    new MultiFormatOneDReader(hints),
    new QRCodeReader(),
    new MicroQRCodeReader(),
    new DataMatrixReader(),
    new AztecCodeReader(),
    new PDF417Reader(),
    new MaxiCodeReader(),
  ];
  const canvas = doc.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('No 2d canvas');
  return async (video) => {
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (!width || !height) return null;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    ctx.drawImage(video, 0, 0, width, height);
    const bitmap = BrowserCodeReader.createBinaryBitmapFromCanvas(canvas);
    for (const reader of readers) {
      try {
        const result = reader.decode(bitmap, hints);
        return { text: result.getText(), format: formatName(BarcodeFormat[result.getBarcodeFormat()] ?? '') };
      } catch {
        // Nothing this reader can read, or a code that did not read cleanly: the next reader,
        // then the next frame.
      }
    }
    return null;
  };
}

export interface ScannerOptions {
  doc?: Document;
  /** How a detector is made; by default the browser's BarcodeDetector, else the library. */
  detector?: () => Promise<FrameDetector>;
}

function defaultDetector(doc: Document): () => Promise<FrameDetector> {
  return () => {
    const Native = (doc.defaultView as unknown as { BarcodeDetector?: NativeDetectorClass } | null)?.BarcodeDetector;
    return Native ? Promise.resolve(nativeDetector(Native)) : libraryDetector(doc);
  };
}

function cameraFailure(e: unknown): string {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'Camera access was refused.';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'No camera found.';
  return `The camera could not be started${name ? ` (${name})` : ''}.`;
}

// A full-screen scanner drawn in the page: the rear camera's live picture with a cancel button.
// The camera stream is stopped however the scan ends. Its texts are the caller's; the failure
// messages go to the caller's log, not on screen.
export function createPageScanner(options: ScannerOptions = {}): BarcodeScanner {
  const doc = options.doc ?? document;
  const makeDetector = options.detector ?? defaultDetector(doc);
  return {
    scan(success, failure, texts) {
      const layer = doc.createElement('div');
      layer.className = 'app-picker-layer app-scanner-layer';
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-modal', 'true');
      layer.setAttribute('aria-label', texts.title);
      const video = doc.createElement('video');
      video.className = 'app-scanner-video';
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      const aim = doc.createElement('div');
      aim.className = 'app-scanner-aim';
      const cancel = doc.createElement('button');
      cancel.type = 'button';
      cancel.className = 'app-picker-button app-scanner-cancel';
      cancel.textContent = texts.cancel;
      cancel.setAttribute('aria-label', cancel.textContent);
      layer.append(video, aim, cancel);
      doc.body.append(layer);

      let stream: MediaStream | null = null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let ended = false;
      const stop = () => {
        ended = true;
        clearTimeout(timer);
        for (const t of stream?.getTracks() ?? []) t.stop();
        video.srcObject = null;
        layer.remove();
      };
      const finish = (report: () => void) => {
        if (ended) return;
        stop();
        report();
      };
      const cancelled: ScanResult = { text: '', format: '', cancelled: true };
      cancel.addEventListener('click', () => finish(() => success(cancelled)));
      layer.addEventListener('keydown', (ev) => {
        if (ev.key === 'Escape') finish(() => success(cancelled));
      });
      cancel.focus();

      void (async () => {
        const media = doc.defaultView?.navigator.mediaDevices;
        if (!media?.getUserMedia) {
          finish(() => failure('No camera available.'));
          return;
        }
        try {
          stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
        } catch (e) {
          finish(() => failure(cameraFailure(e)));
          return;
        }
        // Cancelled while the camera was starting.
        if (ended) {
          for (const t of stream.getTracks()) t.stop();
          return;
        }
        let detect: FrameDetector;
        try {
          video.srcObject = stream;
          await video.play();
          detect = await makeDetector();
        } catch (e) {
          finish(() => failure(`The scanner could not be started: ${e instanceof Error ? e.message : String(e)}`));
          return;
        }
        const look = async () => {
          if (ended) return;
          let found: { text: string; format: string } | null = null;
          try {
            found = await detect(video);
          } catch (e) {
            finish(() => failure(`The scanner failed: ${e instanceof Error ? e.message : String(e)}`));
            return;
          }
          if (found) finish(() => success({ text: found.text, format: found.format, cancelled: false }));
          else if (!ended) timer = setTimeout(() => void look(), FRAME_INTERVAL_MS);
        };
        void look();
      })();
    },
  };
}
