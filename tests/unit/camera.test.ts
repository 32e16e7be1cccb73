/*
 * Runs hand-made bytes and files through the browser camera's helpers and holds the results
 * against the server's upload check. The first two groups read a picture's size from its JPEG
 * header and pick a divisor that leaves enough pixels for `fitInside`. The third feeds the shared
 * media table to both sides, so a type the app keeps but the server refuses shows up. The last
 * drives `createBrowserCamera` with a fake store and a fake chooser, and reads the outcome from
 * what the store was given.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserCamera, decodeDivisor, fitInside, jpegSize } from '../../src/platform/browser/camera';
import { WRONG_FILE, type FileStore } from '../../src/platform/types';
import { MEDIA_TYPES, mediaAccept, mediaExtension, mediaKindNames, mediaTypeOfFile, type MediaSignature } from '../../src/libs/protocol';
import { checkUploadType } from '../../server/stored-files';

/** A JPEG's start: start marker, the given segments, then the scan (never reached). */
function jpegStart(...segments: number[][]): Uint8Array {
  return Uint8Array.from([0xff, 0xd8, ...segments.flat(), 0xff, 0xda, 0x00, 0x08, 1, 2, 3, 4, 5, 6]);
}
/**
 * The length is big-endian and counts its own two bytes but not the marker. The 306 payload bytes
 * of `exif` give 308, written as 0x01 0x34.
 */
const segment = (marker: number, payload: number[]) => [0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload];
/**
 * In a frame header the height stands before the width: 4000 × 3000 is written as 11, 184 and then
 * 15, 160. Swapping the two would still parse, but with the sides exchanged.
 */
const frame = (marker: number, width: number, height: number) => segment(marker, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
/**
 * The filler runs from 0 to 255 and starts again, so a 0xff lies inside the payload. A reader has
 * to step over the segment by its length, not hunt for the next 0xff.
 */
const exif = segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...Array.from({ length: 300 }, (_, i) => i & 0xff)]);
/**
 * Marker 0xc4 lies among the frame markers 0xc0 to 0xcf but holds Huffman tables. Taken for a
 * frame, these zeros would be read as a size of 0 × 0 before the real frame is reached.
 */
const tables = segment(0xc4, Array.from({ length: 20 }, () => 0));

describe('the size in a JPEG frame header', () => {
  it.each([
    ['baseline after metadata and tables', jpegStart(exif, tables, frame(0xc0, 4000, 3000)), { width: 4000, height: 3000 }],
    ['progressive', jpegStart(frame(0xc2, 3024, 4032)), { width: 3024, height: 4032 }],
    ['fill bytes before a marker', jpegStart([0xff], frame(0xc0, 640, 480)), { width: 640, height: 480 }],
    ['no frame before the scan', jpegStart(exif, tables), null],
    ['not a JPEG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0, 0, 0, 0, 0]), null],
    ['cut off in the metadata', jpegStart(exif).slice(0, 100), null],
  ])('%s', (_label, bytes, size) => {
    // In the cut-off row the segment claims 308 bytes and 96 are left, so the reader must give
    // null rather than run past the end.
    expect(jpegSize(bytes)).toEqual(size);
  });
});

describe('the reduced decoding size', () => {
  it.each([
    // width, height, divisor: the decoded picture still covers the 1360 × 768 output, turned or not.
    [4000, 3000, 2],
    [3000, 4000, 2],
    [8000, 6000, 4],
    [16000, 12000, 8],
    [64000, 48000, 8],
    [2000, 1500, 1],
    [800, 600, 1],
  ])('%i × %i is decoded at 1/%i', (width, height, divisor) => {
    // For 4000 × 3000 a divisor of 4 would leave 750 lines, fewer than the 768 of the output, so 2
    // is wanted. At 64000 × 48000 even 1/32 would leave 2000 × 1500, yet the answer stays at 8.
    expect(decodeDivisor(width, height, 1360, 768)).toBe(divisor);
    // Both orientations are fitted with the same divisor, because a picture may be turned after
    // its size was read.
    for (const [w, h] of [[width, height], [height, width]]) {
      const out = fitInside(w, h, 1360, 768);
      expect(Math.ceil(w / divisor)).toBeGreaterThanOrEqual(out.width);
      expect(Math.ceil(h / divisor)).toBeGreaterThanOrEqual(out.height);
    }
  });
});

describe('the media types the camera, the recorder and the server share', () => {
  it.each([
    ['a Matroska video by its type', 'video', { name: 'walk.mkv', type: 'video/x-matroska' }, null],
    ['a Matroska video the browser gave no type', 'video', { name: 'walk.mkv', type: '' }, null],
    ['a QuickTime video the browser gave no type', 'video', { name: 'CLIP.MOV', type: '' }, 'video/quicktime'],
    ['a recording with its codec', 'video', { name: 'r', type: 'video/webm;codecs=vp8,opus' }, 'video/webm'],
    ['a sound offered as a video', 'video', { name: 'a.webm', type: 'audio/webm' }, null],
    ['a sound of a type not taken', 'sound', { name: 'a.flac', type: 'audio/flac' }, null],
    ['a sound sent as bytes of no type', 'sound', { name: 'memo.m4a', type: 'application/octet-stream' }, 'audio/mp4'],
    ['a text file named as a picture', 'picture', { name: 'note.jpg', type: 'text/plain' }, null],
  ] as const)('%s', (_what, kind, file, kept) => {
    // A type the browser states outranks the name, so `note.jpg` sent as text is refused. The
    // extension decides where the type is empty or the general `application/octet-stream`, in
    // either letter case. Codec parameters are cut off the type that is kept.
    expect(mediaTypeOfFile(kind, file)).toBe(kept);
  });

  it('are what the server takes: every type the app keeps passes its check, and a video the pick refuses is refused', () => {
    // Keyed by `MediaSignature`, so a new signature needs its sample bytes here. In the ISO and
    // WAVE samples the telling letters come after a size field: `ftyp` starts at byte 4, `WAVE` at
    // byte 8.
    const heads: Record<MediaSignature, Buffer> = {
      jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      isoMedia: Buffer.from('\0\0\0\x1cftypisom', 'latin1'),
      wave: Buffer.from('RIFF\x24\0\0\0WAVEfmt ', 'latin1'),
      amr: Buffer.from('#!AMR\n', 'latin1'),
      ebml: Buffer.from([0x1a, 0x45, 0xdf, 0xa3]),
      ogg: Buffer.from('OggS', 'latin1'),
      adts: Buffer.from([0xff, 0xf1]),
      mpegAudio: Buffer.from('ID3', 'latin1'),
    };
    for (const [type, row] of Object.entries(MEDIA_TYPES)) {
      // Tries the first signature listed for the type; the 32 bytes behind it are mere filler.
      const bytes = Buffer.concat([heads[row.begins[0]], Buffer.alloc(32, 7)]);
      expect(checkUploadType(type, bytes), type).toEqual({ type });
      // A file of no type is known by the extension the app names it with.
      expect(mediaTypeOfFile(row.kind, { name: `f.${mediaExtension(type)}`, type: '' }), type).toBeTruthy();
    }
    // The bytes are the EBML start that WebM files have too, so the refusal has to come from the
    // declared type.
    expect(checkUploadType('video/x-matroska', Buffer.concat([heads.ebml, Buffer.alloc(32)]))).toEqual({ refused: expect.stringContaining('not taken') });
  });

  it('name the kinds of video a refused pick is told, and are what the video chooser offers', () => {
    expect(mediaKindNames('video')).toBe('WEBM, MP4, MOV, 3GP');
    // The types come first, then the extensions. `.m4v` is offered as a second extension of MP4,
    // though the names above do not list it.
    expect(mediaAccept('video')).toBe('video/webm,video/mp4,video/quicktime,video/3gpp,.webm,.mp4,.m4v,.mov,.3gp');
  });
});

describe('a video chosen in the gallery', () => {
  /** Chooses `file` as a video; what was stored (name and type) or the failure message. */
  async function choose(file: File): Promise<{ name: string; type: string } | string> {
    let kept: { name: string; type: string } | null = null;
    // The success callback's value is ignored below; what was stored is seen through `save` alone.
    const files: FileStore = {
      save: async (blob, name) => {
        kept = { name, type: blob.type };
        return `store/${name}`;
      },
      read: async () => null,
      remove: async () => undefined,
      displayUrl: async () => null,
    };
    const camera = createBrowserCamera(files, {} as Document, async () => ({ file }));
    // Both callbacks resolve, success with null and failure with its message, so a refused file is
    // a value to compare and not a rejected test.
    const failure = await new Promise<string | null>((settled) => camera.getPicture(() => settled(null), settled, { sourceType: 'gallery', mediaType: 'video' }));
    // `kept` is set by the time success is reported only if the camera saved first. A success
    // without a save would give null and fail the comparison.
    return failure ?? kept!;
  }

  it.each([
    ['keeps its own extension where it is one of its type', new File(['v'], 'Clip.M4V', { type: 'video/mp4' }), { name: 'Clip.m4v', type: 'video/mp4' }],
    ['takes its type\'s extension where the name has another', new File(['v'], 'clip.bin', { type: 'video/mp4' }), { name: 'clip.mp4', type: 'video/mp4' }],
    ['is typed by its extension where the browser gave no type', new File(['v'], 'CLIP.MOV'), { name: 'CLIP.mov', type: 'video/quicktime' }],
    ['is refused when it is no video', new File(['v'], 'notes.txt', { type: 'text/plain' }), WRONG_FILE],
  ])('%s', async (_, file, expected) => {
    // The stored extension is in lower case while the rest of the name keeps its case. `CLIP.MOV`
    // arrives with an empty type and has to reach the store as `video/quicktime`.
    expect(await choose(file)).toEqual(expected);
  });
});
