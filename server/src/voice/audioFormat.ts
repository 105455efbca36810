// What a recording is, told by its bytes against the containers that browsers and phones record:
// WebM (Opus), Ogg (Opus, Vorbis, FLAC), MPEG-4 audio (.m4a, AAC or ALAC), raw AAC (ADTS) and WAV.
// ffmpeg is told that container and the decoders it may use, and never guesses: left to probe, it
// takes a playlist for a playlist and reads whatever files or addresses it names.

export type AudioContainer = {
  /** ffmpeg's name of the demuxer. */
  format: 'webm' | 'ogg' | 'mov' | 'aac' | 'wav';
  /** The only decoders ffmpeg may open for it (its own and the library ones of each codec). */
  decoders: readonly string[];
  /** Further demuxer options. */
  options: readonly string[];
};

const OPUS = ['opus', 'libopus'];
const VORBIS = ['vorbis', 'libvorbis'];
const AAC = ['aac', 'aac_fixed', 'libfdk_aac'];
const PCM = ['pcm_u8', 'pcm_s16le', 'pcm_s24le', 'pcm_s32le', 'pcm_f32le', 'pcm_f64le', 'pcm_alaw', 'pcm_mulaw'];

const CONTAINERS = {
  webm: { format: 'webm', decoders: [...OPUS, ...VORBIS], options: [] },
  ogg: { format: 'ogg', decoders: [...OPUS, ...VORBIS, 'flac'], options: [] },
  // A data reference names another file to read the track from: never followed.
  mp4: { format: 'mov', decoders: [...AAC, 'alac'], options: ['-enable_drefs', '0'] },
  aac: { format: 'aac', decoders: AAC, options: [] },
  wav: { format: 'wav', decoders: PCM, options: [] },
} as const satisfies Record<string, AudioContainer>;

// MPEG-4 brands of audio files as phones and browsers write them (ISO, MPEG-4, Apple, 3GPP).
const MP4_BRANDS = new Set(['M4A ', 'M4B ', 'mp41', 'mp42', 'isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'dash', '3gp4', '3gp5', '3gp6', '3gp7', '3g2a', 'qt  ']);

const EBML_MAGIC = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);
// The EBML header's DocType element, four bytes long, "webm".
const WEBM_DOCTYPE = Buffer.from([0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d]);
const EBML_HEADER_SCAN = 64;

function isMp4Audio(bytes: Buffer): boolean {
  if (bytes.length < 16 || bytes.toString('latin1', 4, 8) !== 'ftyp') return false;
  const boxSize = bytes.readUInt32BE(0);
  if (boxSize < 16 || boxSize > bytes.length || boxSize % 4 !== 0) return false;
  // The major brand, then the compatible ones after the minor version.
  const brands = [bytes.toString('latin1', 8, 12)];
  for (let offset = 16; offset + 4 <= boxSize; offset += 4) brands.push(bytes.toString('latin1', offset, offset + 4));
  return brands.some((brand) => MP4_BRANDS.has(brand));
}

/** The container of these bytes when it is one of the allowed ones; null for anything else. */
export function sniffAudio(bytes: Buffer): AudioContainer | null {
  if (bytes.length < 12) return null;
  if (bytes.subarray(0, 4).equals(EBML_MAGIC)) {
    return bytes.subarray(0, EBML_HEADER_SCAN).includes(WEBM_DOCTYPE) ? CONTAINERS.webm : null;
  }
  if (bytes.toString('latin1', 0, 4) === 'OggS' && bytes[4] === 0) return CONTAINERS.ogg;
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WAVE') return CONTAINERS.wav;
  if (isMp4Audio(bytes)) return CONTAINERS.mp4;
  // An ADTS frame: 12 sync bits, MPEG layer 0.
  if (bytes[0] === 0xff && (bytes[1] & 0xf6) === 0xf0) return CONTAINERS.aac;
  return null;
}

// Ten minutes of the recogniser's WAV (16 kHz mono 16-bit) is about 19 MB; nothing longer is made.
const MAX_SECONDS = 600;
const MAX_WAV_FILE_BYTES = 24 * 1024 * 1024;

/**
 * ffmpeg's arguments for one recording: the container and its decoders pinned, the file protocol
 * alone for the one input named by path (no playlists, no network, no other files), at most ten
 * minutes, out as 16 kHz mono 16-bit WAV.
 */
export function ffmpegArguments(container: AudioContainer, inputPath: string, wavPath: string): string[] {
  return [
    '-nostdin',
    '-hide_banner',
    '-loglevel',
    'error',
    '-protocol_whitelist',
    'file',
    '-f',
    container.format,
    '-codec_whitelist',
    container.decoders.join(','),
    ...container.options,
    '-i',
    `file:${inputPath}`,
    '-map',
    '0:a:0',
    '-vn',
    '-sn',
    '-dn',
    '-t',
    String(MAX_SECONDS),
    '-fs',
    String(MAX_WAV_FILE_BYTES),
    '-ac',
    '1',
    '-ar',
    '16000',
    '-c:a',
    'pcm_s16le',
    '-f',
    'wav',
    '-y',
    `file:${wavPath}`,
  ];
}
