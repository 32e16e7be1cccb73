import { CAMERA_CANCELLED, type Camera, type CameraOptions, type FileStore } from '../types';

const DEFAULT_QUALITY = 75;
const NOT_A_PICTURE = 'The chosen file is not a picture that can be read.';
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

/**
 * Decodes a picture (turned upright by its orientation tag unless correctOrientation is false),
 * scales it down to fit inside targetWidth × targetHeight, and encodes it as JPEG at quality/100.
 * Rejects when the data is not a picture that decodes.
 */
export async function scalePicture(blob: Blob, options: CameraOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: options.correctOrientation === false ? 'none' : 'from-image' });
  try {
    const size = fitInside(bitmap.width, bitmap.height, options.targetWidth, options.targetHeight);
    const quality = Math.min(100, Math.max(0, options.quality ?? DEFAULT_QUALITY)) / 100;
    return await encodeJpeg(bitmap, size.width, size.height, quality);
  } finally {
    bitmap.close();
  }
}

function jpegName(original: string): string {
  const base = original.replace(/\.[^.]*$/, '');
  return `${base || 'picture'}.jpg`;
}

export type PictureChoice = { file: File } | { cancelled: true };

/**
 * Lets the user take or choose a picture through a file input: the camera source asks for the
 * rear camera, the gallery source for any image. Answers once, when a file was chosen or the
 * chooser was dismissed.
 */
export function choosePicture(doc: Document, source: 'camera' | 'gallery'): Promise<PictureChoice> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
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

export function createBrowserCamera(files: FileStore, doc: Document = document): Camera {
  return {
    getPicture(success, failure, options) {
      const source = options.sourceType === 'gallery' ? 'gallery' : 'camera';
      void (async () => {
        const choice = await choosePicture(doc, source);
        if ('cancelled' in choice) return () => failure(CAMERA_CANCELLED[source === 'camera' ? 0 : 1]);
        let picture: Blob;
        try {
          picture = await scalePicture(choice.file, options);
        } catch {
          return () => failure(NOT_A_PICTURE);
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
