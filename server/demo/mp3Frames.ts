/** An MP3 file cut into its frames, so that a live stream can send them one by one at their pace. */
export interface Mp3Frames {
  readonly frames: readonly Buffer[];
  readonly sampleRate: number;
  /** Duration of one frame in milliseconds. */
  readonly frameMs: number;
}

const bitratesV1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const bitratesV2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const sampleRates: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000], // MPEG-1
  2: [22050, 24000, 16000], // MPEG-2
  0: [11025, 12000, 8000], // MPEG-2.5
};

function skipId3v2(bytes: Buffer): number {
  if (bytes.length < 10 || bytes.toString('latin1', 0, 3) !== 'ID3') return 0;
  const size = ((bytes[6]! & 0x7f) << 21) | ((bytes[7]! & 0x7f) << 14) | ((bytes[8]! & 0x7f) << 7) | (bytes[9]! & 0x7f);
  return 10 + size + (bytes[5]! & 0x10 ? 10 : 0);
}

/** Splits a Layer III file; throws when the frames do not follow one another to the end. */
export function splitMp3Frames(bytes: Buffer): Mp3Frames {
  let end = bytes.length;
  if (end >= 128 && bytes.toString('latin1', end - 128, end - 125) === 'TAG') end -= 128;
  const frames: Buffer[] = [];
  let offset = skipId3v2(bytes);
  let sampleRate = 0;
  let samplesPerFrame = 0;
  while (offset + 4 <= end) {
    const b1 = bytes[offset + 1]!;
    const b2 = bytes[offset + 2]!;
    if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`Trame MP3 attendue à l'octet ${offset}`);
    const version = (b1 >> 3) & 3;
    const layer = (b1 >> 1) & 3;
    const bitrateIndex = b2 >> 4;
    const rateIndex = (b2 >> 2) & 3;
    const padding = (b2 >> 1) & 1;
    const rates = sampleRates[version];
    if (layer !== 1 || !rates || rateIndex === 3 || bitrateIndex === 0 || bitrateIndex === 15) {
      throw new Error(`Trame MP3 non prise en charge à l'octet ${offset}`);
    }
    const rate = rates[rateIndex]!;
    const v1 = version === 3;
    const bitrate = (v1 ? bitratesV1 : bitratesV2)[bitrateIndex]! * 1000;
    const length = Math.floor(((v1 ? 144 : 72) * bitrate) / rate) + padding;
    if (sampleRate === 0) {
      sampleRate = rate;
      samplesPerFrame = v1 ? 1152 : 576;
    } else if (rate !== sampleRate) {
      throw new Error(`Fréquence d'échantillonnage changeante à l'octet ${offset}`);
    }
    if (offset + length > end) break; // a cut last frame is dropped
    frames.push(bytes.subarray(offset, offset + length));
    offset += length;
  }
  if (frames.length === 0) throw new Error('Aucune trame MP3');
  return { frames, sampleRate, frameMs: (samplesPerFrame * 1000) / sampleRate };
}
