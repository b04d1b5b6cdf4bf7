/**
 * What an uploaded file is, read from its first bytes. The key's extension is what the
 * uploader claims; it only picks between the audio and video flavour of one container.
 */
export type Sniffed =
  | { kind: 'picture'; format: 'jpeg' | 'png' | 'gif' | 'webp' | 'avif' | 'heif' }
  | { kind: 'video'; container: 'mp4' | 'mov' | 'webm' | 'avi'; contentType: string }
  | { kind: 'audio'; contentType: string }
  | { kind: 'unknown' };

const AUDIO_EXTENSIONS = new Set(['mp3', 'aac', 'm4a', 'wav', 'amr', 'ogg', 'oga', 'opus', 'weba']);

const ascii = (b: Buffer, from: number, to: number): string => b.subarray(from, to).toString('latin1');

/** The major and compatible brands of an ISO media file (MP4, MOV, AVIF, HEIC), or undefined. */
function isoBrands(b: Buffer): string[] | undefined {
  if (b.length < 12 || ascii(b, 4, 8) !== 'ftyp') return undefined;
  const size = Math.min(b.readUInt32BE(0), b.length, 4096);
  const brands = [ascii(b, 8, 12)];
  for (let at = 16; at + 4 <= size; at += 4) brands.push(ascii(b, at, at + 4));
  return brands;
}

/** Reads the contents of an upload; `extension` is the key's, lower case, without the dot. */
export function sniff(b: Buffer, extension: string): Sniffed {
  const audioName = AUDIO_EXTENSIONS.has(extension);
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { kind: 'picture', format: 'jpeg' };
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { kind: 'picture', format: 'png' };
  if (b.length >= 6 && /^GIF8[79]a$/.test(ascii(b, 0, 6))) return { kind: 'picture', format: 'gif' };
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF') {
    const form = ascii(b, 8, 12);
    if (form === 'WEBP') return { kind: 'picture', format: 'webp' };
    if (form === 'WAVE') return { kind: 'audio', contentType: 'audio/wav' };
    if (form === 'AVI ') return { kind: 'video', container: 'avi', contentType: 'video/x-msvideo' };
  }
  const brands = isoBrands(b);
  if (brands) {
    const major = brands[0] ?? '';
    if (brands.includes('avif') || brands.includes('avis')) return { kind: 'picture', format: 'avif' };
    if (['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1', 'hevc', 'hevx'].includes(major)) return { kind: 'picture', format: 'heif' };
    if (major === 'M4A ' || major === 'M4B ' || audioName) return { kind: 'audio', contentType: 'audio/mp4' };
    if (major === 'qt  ') return { kind: 'video', container: 'mov', contentType: 'video/quicktime' };
    return { kind: 'video', container: 'mp4', contentType: 'video/mp4' };
  }
  if (b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3) {
    // A recorded voice clip and a filmed video share the container: a video track names a "V_…" codec.
    const video = /V_(VP8|VP9|AV1|MPEG4|MPEGH|THEORA)/.test(ascii(b, 0, Math.min(b.length, 65536)));
    return video ? { kind: 'video', container: 'webm', contentType: 'video/webm' } : { kind: 'audio', contentType: 'audio/webm' };
  }
  if (b.length >= 4 && ascii(b, 0, 4) === 'OggS') return { kind: 'audio', contentType: 'audio/ogg' };
  if (b.length >= 5 && ascii(b, 0, 5) === '#!AMR') return { kind: 'audio', contentType: 'audio/amr' };
  if (b.length >= 3 && ascii(b, 0, 3) === 'ID3') return { kind: 'audio', contentType: 'audio/mpeg' };
  if (b.length >= 2 && b[0] === 0xff && ((b[1] ?? 0) & 0xf6) === 0xf0) return { kind: 'audio', contentType: 'audio/aac' };
  if (b.length >= 2 && b[0] === 0xff && ((b[1] ?? 0) & 0xe0) === 0xe0) return { kind: 'audio', contentType: 'audio/mpeg' };
  return { kind: 'unknown' };
}
