// The phone's sound and video recorder in a browser: a recorder drawn in the page over
// MediaRecorder on the device's microphone (and camera), or, where the browser cannot record or
// has no such device, a file input that asks the phone for a recording. Either way the recording
// is kept in the file store, under the type of its real container ("audio/webm", "video/mp4"),
// without the codec parameters.
import { CAPTURE_ERROR, WRONG_FILE, type CaptureError, type CapturedFile, type CaptureOptions, type FileStore, type MediaCapture, type RecorderLabels } from '../types';
import { mediaAccept, mediaExtension, mediaTypeOfFile, typeEssence } from '../../libs/protocol';
import '../../layout/recorder.css';

type Kind = 'audio' | 'video';

/** The recording types asked for, the first the browser can make. */
const RECORDING_TYPES: Readonly<Record<Kind, readonly string[]>> = {
  audio: ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'],
  video: ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'],
};

/** The recorder's texts when the app gives none. */
const DEFAULT_LABELS: RecorderLabels = { title: 'Recorder', record: 'Record', stop: 'Stop', cancel: 'Cancel' };

/** The first recording type of `kind` the browser makes; "" lets the browser choose. */
export function recordingType(kind: Kind, isTypeSupported: (type: string) => boolean): string {
  return RECORDING_TYPES[kind].find((t) => isTypeSupported(t)) ?? '';
}

/** The media type a recording or picked file is kept under: its own (without parameters), else by its extension; "" when it is none of the kind's. */
export function capturedType(kind: Kind, file: { name: string; type: string }): string {
  return mediaTypeOfFile(kind === 'audio' ? 'sound' : 'video', file) ?? '';
}

/** "m:ss" of a time in milliseconds. */
export function elapsedText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

async function keep(files: FileStore, blob: Blob, kind: Kind): Promise<CapturedFile> {
  const type = capturedType(kind, { name: blob instanceof File ? blob.name : '', type: blob.type });
  const typed = type !== '' && typeEssence(blob.type) !== type ? new Blob([blob], { type }) : blob;
  const name = `${kind === 'audio' ? 'sound' : 'video'}-${Date.now()}.${mediaExtension(type) || (kind === 'audio' ? 'webm' : 'mp4')}`;
  const path = await files.save(typed, name);
  return { name: path.slice(path.lastIndexOf('/') + 1), fullPath: path, localURL: path, type, size: typed.size };
}

const failure = (code: number, message: string): CaptureError => ({ code, message });

/** Asks the phone for a recording through a file input; code 3 when the user leaves it. */
function pickRecording(doc: Document, files: FileStore, kind: Kind): Promise<CapturedFile[] | CaptureError> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = mediaAccept(kind === 'audio' ? 'sound' : 'video');
    input.setAttribute('capture', kind === 'video' ? 'environment' : 'user');
    input.className = 'app-picture-input';
    input.hidden = true;
    let answered = false;
    const answer = (result: CapturedFile[] | CaptureError) => {
      if (answered) return;
      answered = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return answer(failure(CAPTURE_ERROR.noMediaFiles, 'No recording'));
      if (capturedType(kind, file) === '') return answer(failure(CAPTURE_ERROR.invalidArgument, WRONG_FILE));
      keep(files, file, kind).then(
        (kept) => answer([kept]),
        () => answer(failure(CAPTURE_ERROR.internal, 'The recording could not be stored.')),
      );
    });
    input.addEventListener('cancel', () => answer(failure(CAPTURE_ERROR.noMediaFiles, 'No recording')));
    doc.body.append(input);
    input.click();
  });
}

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** How a refused or failed device start is reported, or 'pick' where the device is missing. */
function startFailure(e: unknown): CaptureError | 'pick' {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return failure(CAPTURE_ERROR.permissionDenied, 'Access to the microphone or camera was refused.');
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'pick';
  return failure(CAPTURE_ERROR.internal, `The recorder could not be started${name ? ` (${name})` : ''}.`);
}

/**
 * The recorder drawn in the page: Record starts, Stop ends and keeps the recording, Cancel (or
 * Escape) leaves without one. Answers once; the device is released however it ends.
 */
function recordInPage(doc: Document, files: FileStore, kind: Kind, options: CaptureOptions): Promise<CapturedFile[] | CaptureError | 'pick'> {
  const win = doc.defaultView as (Window & typeof globalThis) | null;
  const labels = options.labels ?? DEFAULT_LABELS;
  return new Promise((resolve) => {
    const layer = element(doc, 'div', `app-recorder-layer app-recorder-${kind}`);
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    const title = element(doc, 'h2', 'app-recorder-title', labels.title);
    title.id = 'app_recorder_title';
    layer.setAttribute('aria-labelledby', title.id);
    const preview = element(doc, 'video', 'app-recorder-preview');
    preview.muted = true;
    preview.playsInline = true;
    preview.setAttribute('playsinline', '');
    preview.setAttribute('aria-hidden', 'true');
    const time = element(doc, 'div', 'app-recorder-time', elapsedText(0));
    time.setAttribute('role', 'timer');
    const buttons = element(doc, 'div', 'app-recorder-buttons');
    const cancel = element(doc, 'button', 'app-recorder-button app-recorder-cancel', labels.cancel);
    const record = element(doc, 'button', 'app-recorder-button app-recorder-record', labels.record);
    cancel.type = 'button';
    record.type = 'button';
    record.disabled = true;
    buttons.append(cancel, record);
    layer.append(title, ...(kind === 'video' ? [preview] : []), time, buttons);
    doc.body.append(layer);
    cancel.focus();

    let stream: MediaStream | null = null;
    let recorder: MediaRecorder | null = null;
    let ticker: ReturnType<typeof setInterval> | undefined;
    let limit: ReturnType<typeof setTimeout> | undefined;
    let ended = false;
    const release = () => {
      clearInterval(ticker);
      clearTimeout(limit);
      for (const t of stream?.getTracks() ?? []) t.stop();
      preview.srcObject = null;
      layer.remove();
    };
    const finish = (result: CapturedFile[] | CaptureError | 'pick') => {
      if (ended) return;
      ended = true;
      release();
      resolve(result);
    };
    const leave = () => {
      if (recorder && recorder.state !== 'inactive') {
        recorder.ondataavailable = null;
        recorder.onstop = null;
        recorder.stop();
      }
      finish(failure(CAPTURE_ERROR.noMediaFiles, 'No recording'));
    };
    cancel.addEventListener('click', leave);
    layer.addEventListener('keydown', (ev) => {
      if (ev.key === 'Escape') leave();
    });

    const stop = () => {
      if (!recorder || recorder.state === 'inactive') return;
      record.disabled = true;
      cancel.disabled = true;
      clearInterval(ticker);
      clearTimeout(limit);
      recorder.stop();
    };
    const start = () => {
      if (!stream || !win) return;
      const type = recordingType(kind, (t) => win.MediaRecorder.isTypeSupported(t));
      const chunks: Blob[] = [];
      try {
        recorder = new win.MediaRecorder(stream, type ? { mimeType: type } : undefined);
      } catch (e) {
        finish(failure(CAPTURE_ERROR.internal, `The recorder could not be started: ${e instanceof Error ? e.message : String(e)}`));
        return;
      }
      const made = recorder;
      made.ondataavailable = (ev) => {
        if (ev.data.size > 0) chunks.push(ev.data);
      };
      made.onstop = () => {
        const blob = new Blob(chunks, { type: typeEssence(made.mimeType || type) });
        if (blob.size === 0) return finish(failure(CAPTURE_ERROR.noMediaFiles, 'The recording is empty.'));
        keep(files, blob, kind).then(
          (kept) => finish([kept]),
          () => finish(failure(CAPTURE_ERROR.internal, 'The recording could not be stored.')),
        );
      };
      made.start();
      const began = Date.now();
      ticker = setInterval(() => (time.textContent = elapsedText(Date.now() - began)), 250);
      if (options.duration && options.duration > 0) limit = setTimeout(stop, options.duration * 1000);
      record.textContent = labels.stop;
      record.classList.add('recording');
      layer.classList.add('recording');
    };
    record.addEventListener('click', () => (recorder ? stop() : start()));

    void (async () => {
      try {
        stream = await win!.navigator.mediaDevices.getUserMedia(kind === 'audio' ? { audio: true, video: false } : { audio: true, video: { facingMode: 'environment' } });
      } catch (e) {
        finish(startFailure(e));
        return;
      }
      // Left while the device was starting.
      if (ended) {
        for (const t of stream.getTracks()) t.stop();
        return;
      }
      if (kind === 'video') {
        preview.srcObject = stream;
        preview.play().catch(() => undefined);
      }
      record.disabled = false;
      layer.dataset.ready = 'true';
    })();
  });
}

/** Whether the browser records from its own devices. */
function canRecord(doc: Document): boolean {
  const win = doc.defaultView as (Window & typeof globalThis) | null;
  return !!win && typeof win.MediaRecorder === 'function' && typeof win.navigator.mediaDevices?.getUserMedia === 'function';
}

export function createBrowserCapture(files: FileStore, doc: Document = document): MediaCapture {
  const capture = (kind: Kind) => (success: (f: CapturedFile[]) => void, fail: (e: CaptureError) => void, options: CaptureOptions = {}) => {
    void (async () => {
      let result = canRecord(doc) ? await recordInPage(doc, files, kind, options) : 'pick';
      if (result === 'pick') result = await pickRecording(doc, files, kind);
      return result;
    })().then((result) => {
      // The callbacks run in a task of their own, never inside the recorder's.
      setTimeout(() => (Array.isArray(result) ? success(result) : fail(result as CaptureError)), 0);
    });
  };
  return { captureAudio: capture('audio'), captureVideo: capture('video') };
}
