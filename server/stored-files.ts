// The files the stand-in keeps for registrations: which types an upload may have (the app's media
// types), checked against the file's first bytes, and the headers a stored file is served with.
// A stored file is the sender's bytes at the app's own origin, so it is never served as anything
// a browser runs: a picture, sound or video goes out as its own type, anything else (a file an
// earlier stand-in kept) as an attachment of no type; always with nosniff and a policy that
// grants nothing.
import { MEDIA_TYPES, isMediaType, typeEssence, type MediaSignature, type MediaType } from '../src/libs/protocol';

/** How a kind of file begins. */
type Signature = (bytes: Buffer) => boolean;

const ascii = (bytes: Buffer, from: number, to: number) => bytes.subarray(from, to).toString('latin1');

const SIGNATURES = {
  jpeg: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  // MP4, M4A, 3GP and QuickTime: boxes, the first of them named at byte 4.
  isoMedia: (b) => b.length > 12 && ['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip'].includes(ascii(b, 4, 8)),
  wave: (b) => b.length > 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WAVE',
  amr: (b) => ascii(b, 0, 6) === '#!AMR\n' || ascii(b, 0, 9) === '#!AMR-WB\n',
  // WebM (Matroska's EBML header).
  ebml: (b) => b.length > 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3,
  ogg: (b) => ascii(b, 0, 4) === 'OggS',
  // AAC in ADTS frames.
  adts: (b) => b.length > 2 && b[0] === 0xff && (b[1] & 0xf6) === 0xf0,
  // MP3: a tag, or a frame's sync bits.
  mpegAudio: (b) => ascii(b, 0, 3) === 'ID3' || (b.length > 2 && b[0] === 0xff && (b[1] & 0xe6) === 0xe2),
} satisfies Record<MediaSignature, Signature>;

/**
 * The type a file is kept under, or a refusal: the sent type must be one of `taken` and the file
 * (`head`: its first bytes) must begin as files of that type do.
 */
export function checkFileType(mimeType: string, head: Buffer, taken: readonly MediaType[]): { type: MediaType } | { refused: string } {
  const type = typeEssence(mimeType);
  if (!isMediaType(type) || !taken.includes(type)) {
    return { refused: `files of the type "${mimeType.slice(0, 100)}" are not taken; a file of ${taken.join(', ')} is` };
  }
  if (!MEDIA_TYPES[type].begins.some((begins) => SIGNATURES[begins](head))) return { refused: `the file is not of its type, ${type}` };
  return { type };
}

/** The type a professional upload is kept under, or a refusal: a picture, sound or video of the
 * media types, beginning as files of its type do. */
export function checkUploadType(mimeType: string, head: Buffer): { type: MediaType } | { refused: string } {
  return checkFileType(mimeType, head, Object.keys(MEDIA_TYPES) as MediaType[]);
}

/** The types a citizen report's photo may have: the app sends a JPEG. */
export const REPORT_PHOTO_TYPES: readonly MediaType[] = ['image/jpeg'];

/** The policy of a stored file's answer: it may load nothing, and opened as a page it runs nothing. */
export const STORED_FILE_POLICY = "default-src 'none'; sandbox";

/** The seeded registrations' pictures, PNG, served like uploads. */
const SEEDED_TYPES: readonly string[] = ['image/png'];

/** The type and headers of a stored file's answer. */
export function storedFileAnswer(mimeType: string): { type: string; headers: Record<string, string> } {
  const type = typeEssence(mimeType);
  const media = isMediaType(type) || SEEDED_TYPES.includes(type);
  return {
    type: media ? type : 'application/octet-stream',
    headers: {
      'content-disposition': media ? 'inline' : 'attachment',
      'x-content-type-options': 'nosniff',
      'content-security-policy': STORED_FILE_POLICY,
      'cache-control': 'no-store',
    },
  };
}
