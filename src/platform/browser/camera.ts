import { CAMERA_CANCELLED, WRONG_FILE, type Camera, type CameraOptions, type FileStore } from '../types';
import { MEDIA_TYPES, mediaAccept, mediaExtension, mediaTypeOfFile, nameExtension, typeEssence } from '../../libs/protocol';

const DEFAULT_QUALITY = 75;
const NOT_STORED = 'The picture could not be stored.';

/** The size that fits inside the target box with the same aspect ratio; never larger than the source. */
export function fitInside(width: number, height: number, targetWidth?: number, targetHeight?: number): { width: number; height: number } {
  const limits = [1];
  if (targetWidth && targetWidth > 0) limits.push(targetWidth / width);
  if (targetHeight && targetHeight > 0) limits.push(targetHeight / height);
  const f = Math.min(...limits);
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) };
}

async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2d canvas');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2d canvas');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, width, height);
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality);
  });
}

/** Width and height in a JPEG's frame header, or null when the data is no JPEG or none is found. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // Start-of-frame markers C0–CF, except C4 (tables), C8 (reserved) and CC (arithmetic tables).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    if (marker === 0xda || length < 2) return null;
    at += 2 + length;
  }
  return null;
}

/** The frame header lies behind the metadata segments, which are 64 KB each at most. */
const HEADER_BYTES = 512 * 1024;

/**
 * The largest JPEG scale-down (1/2, 1/4, 1/8) whose picture still covers the output in either
 * orientation (the orientation tag is applied by the decoder, so it is not known beforehand).
 */
export function decodeDivisor(width: number, height: number, targetWidth?: number, targetHeight?: number): number {
  const upright = fitInside(width, height, targetWidth, targetHeight);
  const turned = fitInside(height, width, targetWidth, targetHeight);
  const needed = Math.max(upright.width / width, turned.width / height);
  let divisor = 1;
  while (divisor < 8 && Math.ceil(width / (divisor * 2)) >= Math.ceil(width * needed) && Math.ceil(height / (divisor * 2)) >= Math.ceil(height * needed)) divisor *= 2;
  return divisor;
}

interface Decoded {
  bitmap: ImageBitmap;
  /** The upright picture's size at full resolution. */
  width: number;
  height: number;
}

type DecoderClass = typeof ImageDecoder;

/**
 * Decodes a JPEG at the smallest size at or above the output through ImageDecoder, which scales
 * while it decodes and applies the orientation tag; null where it is missing or cannot help.
 */
async function decodeReduced(blob: Blob, options: CameraOptions): Promise<Decoded | null> {
  const Decoder = (globalThis as { ImageDecoder?: DecoderClass }).ImageDecoder;
  if (typeof Decoder !== 'function' || options.correctOrientation === false) return null;
  const size = jpegSize(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()));
  if (!size || !(await Decoder.isTypeSupported('image/jpeg'))) return null;
  const divisor = decodeDivisor(size.width, size.height, options.targetWidth, options.targetHeight);
  if (divisor === 1) return null;
  const decoder = new Decoder({
    data: blob.stream(),
    type: 'image/jpeg',
    desiredWidth: Math.ceil(size.width / divisor),
    desiredHeight: Math.ceil(size.height / divisor),
  });
  try {
    const { image } = await decoder.decode();
    try {
      const turned = (image.displayWidth > image.displayHeight) !== (image.codedWidth > image.codedHeight);
      const full = turned ? { width: size.height, height: size.width } : size;
      const out = fitInside(full.width, full.height, options.targetWidth, options.targetHeight);
      if (image.displayWidth < out.width || image.displayHeight < out.height) return null;
      return { bitmap: await createImageBitmap(image), ...full };
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

async function decodeFull(blob: Blob, options: CameraOptions): Promise<Decoded> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: options.correctOrientation === false ? 'none' : 'from-image' });
  return { bitmap, width: bitmap.width, height: bitmap.height };
}

/**
 * Decodes a picture (turned upright by its orientation tag unless correctOrientation is false),
 * scales it down to fit inside targetWidth × targetHeight, and encodes it as JPEG at quality/100.
 * A large JPEG is decoded at a reduced size where the browser can (about twice as fast), with the
 * same output size. Rejects when the data is not a picture that decodes.
 */
export async function scalePicture(blob: Blob, options: CameraOptions): Promise<Blob> {
  const decoded = (await decodeReduced(blob, options).catch(() => null)) ?? (await decodeFull(blob, options));
  try {
    const size = fitInside(decoded.width, decoded.height, options.targetWidth, options.targetHeight);
    const quality = Math.min(100, Math.max(0, options.quality ?? DEFAULT_QUALITY)) / 100;
    return await encodeJpeg(decoded.bitmap, size.width, size.height, quality);
  } finally {
    decoded.bitmap.close();
  }
}

function jpegName(original: string): string {
  const base = original.replace(/\.[^.]*$/, '');
  return `${base || 'picture'}.jpg`;
}

export type PictureChoice = { file: File } | { cancelled: true };

/** How the camera lets the user choose a file: by default a file input (choosePicture). */
export type FileChooser = (doc: Document, source: 'camera' | 'gallery', kind: 'picture' | 'video') => Promise<PictureChoice>;

/**
 * Lets the user take or choose a picture (or a video) through a file input: the camera source
 * asks for the rear camera, the gallery source for any image (or video). Answers once, when a
 * file was chosen or the chooser was dismissed.
 */
export function choosePicture(doc: Document, source: 'camera' | 'gallery', kind: 'picture' | 'video' = 'picture'): Promise<PictureChoice> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    // Any picture (the camera's JPEG is made of it); a video of the types that are taken.
    input.accept = kind === 'video' ? mediaAccept('video') : 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.className = 'app-picture-input';
    input.hidden = true;
    let answered = false;
    const answer = (choice: PictureChoice) => {
      if (answered) return;
      answered = true;
      input.remove();
      resolve(choice);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      answer(file ? { file } : { cancelled: true });
    });
    input.addEventListener('cancel', () => answer({ cancelled: true }));
    doc.body.append(input);
    input.click();
  });
}

/** A chosen video, kept as it is under its own type. */
async function storeVideo(files: FileStore, file: File): Promise<{ path: string } | { error: string }> {
  const type = mediaTypeOfFile('video', file);
  if (type === null) return { error: WRONG_FILE };
  try {
    const typed = typeEssence(file.type) === type ? file : new Blob([file], { type });
    // The name's extension when it is one of the type's, else the type's own.
    const own = nameExtension(file.name);
    const ext = (MEDIA_TYPES[type].extensions as readonly string[]).includes(own) ? own : mediaExtension(type);
    return { path: await files.save(typed, `${file.name.replace(/\.[^.]*$/, '') || 'video'}.${ext}`) };
  } catch {
    return { error: NOT_STORED };
  }
}

export function createBrowserCamera(files: FileStore, doc: Document = document, choose: FileChooser = choosePicture): Camera {
  return {
    getPicture(success, failure, options) {
      const source = options.sourceType === 'gallery' ? 'gallery' : 'camera';
      const kind = options.mediaType === 'video' ? 'video' : 'picture';
      void (async () => {
        const choice = await choose(doc, source, kind);
        if ('cancelled' in choice) return () => failure(CAMERA_CANCELLED[source === 'camera' ? 0 : 1]);
        if (kind === 'video') {
          const stored = await storeVideo(files, choice.file);
          return 'path' in stored ? () => success(stored.path) : () => failure(stored.error);
        }
        let picture: Blob;
        try {
          picture = await scalePicture(choice.file, options);
        } catch {
          return () => failure(WRONG_FILE);
        }
        try {
          const path = await files.save(picture, jpegName(choice.file.name));
          return () => success(path);
        } catch {
          return () => failure(NOT_STORED);
        }
      })().then((report) => report());
    },
  };
}

/**
 * While the chooser is open the app counts as away, as it is while a phone's camera app runs:
 * a pause before, a resume when the picture (or the cancel) comes back, before the answer.
 */
export function awayWhilePicking(camera: Camera, fire: (event: 'pause' | 'resume') => void): Camera {
  return {
    getPicture(success, failure, options) {
      fire('pause');
      camera.getPicture(
        (path) => {
          fire('resume');
          success(path);
        },
        (message) => {
          fire('resume');
          failure(message);
        },
        options,
      );
    },
  };
}
