/*
 * Checks the recorded MP3 and MP4 files that the demonstration server loops, together with the
 * code that takes them apart. The MP3 must be whole frames from end to end, and the MP4 an
 * initialisation followed by short fragments. The last test proves that a fragment can be placed
 * on the timeline without changing the stored one, which looping depends on.
 */
import fs from 'node:fs';
import path from 'node:path';

import { placeFragment, splitFragmentedMp4 } from './fragmentedMp4';
import { splitMp3Frames } from './mp3Frames';

const fixtures = path.join(__dirname, 'fixtures');

describe('the progressive fixture', () => {
  const bytes = fs.readFileSync(path.join(fixtures, 'live.mp3'));
  const mp3 = splitMp3Frames(bytes);

  it('is nothing but MP3 frames of 44.1 kHz, about twenty seconds of them', () => {
    // Joined frames equal to the file mean that no tag or stray byte lies before, between or after
    // them.
    expect(Buffer.concat(mp3.frames)).toEqual(bytes);
    expect(mp3.sampleRate).toBe(44100);
    // An MPEG-1 Layer III frame holds 1152 samples, and 1152 / 44100 s is 26.122 ms.
    expect(mp3.frameMs).toBeCloseTo(26.122, 3);
    expect((mp3.frames.length * mp3.frameMs) / 1000).toBeGreaterThan(15);
  });

  it('refuses bytes that are not frames', () => {
    expect(() => splitMp3Frames(Buffer.from('pas du MP3 du tout'))).toThrow(/Trame MP3/);
  });
});

describe('the segmented fixture', () => {
  const mp4 = splitFragmentedMp4(fs.readFileSync(path.join(fixtures, 'live.mp4')));

  it('splits into an initialisation and fragments of about two seconds', () => {
    expect(mp4.init.toString('latin1', 4, 8)).toBe('ftyp');
    expect(mp4.init.includes(Buffer.from('moov'))).toBe(true);
    expect(mp4.timescale).toBe(44100);
    expect(mp4.fragments.length).toBeGreaterThanOrEqual(8);
    for (const f of mp4.fragments) {
      expect(f.bytes.toString('latin1', 4, 8)).toBe('moof');
      expect(f.duration / mp4.timescale).toBeGreaterThan(1);
      expect(f.duration / mp4.timescale).toBeLessThan(2.5);
    }
  });

  it('places a copy of a fragment anywhere on the timeline, leaving the original alone', () => {
    const fragment = mp4.fragments[1]!;
    // A real copy: a view would change along with the fragment and hide a write to it.
    const original = Buffer.from(fragment.bytes);
    // The time is beyond 32 bits, so it checks the full 64-bit field, yet a JavaScript number
    // still holds it exactly.
    const placed = placeFragment(fragment, 4242, 2 ** 40 + 7);
    expect(placed.readUInt32BE(fragment.mfhdOffset)).toBe(4242);
    expect(placed.readBigUInt64BE(fragment.tfdtOffsets[0]!)).toBe(BigInt(2 ** 40 + 7));
    expect(placed.length).toBe(original.length);
    expect(fragment.bytes).toEqual(original);
  });
});
