import type { CanvasSaver, FileStore } from '../types';

// The canvas's picture encoded by the browser (canvas.toBlob) and kept in the app's file store.
// The callbacks run in a task of their own.
export function createCanvasSaver(files: FileStore): CanvasSaver {
  return {
    save(canvas, options, success, failure) {
      const report = (f: () => void) => void setTimeout(f, 0);
      const quality = Math.min(100, Math.max(0, options.quality)) / 100;
      try {
        canvas.toBlob(
          (blob) => {
            if (!blob) return report(() => failure('The picture could not be encoded.'));
            files.save(blob, options.name).then(
              (path) => report(() => success(path)),
              () => report(() => failure('The picture could not be stored.')),
            );
          },
          `image/${options.format}`,
          quality,
        );
      } catch (e) {
        // A canvas that shows a picture of another origin cannot be read.
        report(() => failure(e instanceof Error ? e.message : 'The picture could not be encoded.'));
      }
    },
  };
}
