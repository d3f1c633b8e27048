/*
 * Checks the looping of short MP3 phrases into long recordings, and the parser that reads those
 * phrases. A recording of a little over two copies is read whole once, and that buffer is first
 * compared with the phrase and then serves as the reference for partial reads. The remaining tests
 * cover the rounding of lengths to frames, the bundled phrase files and the input the parser
 * refuses.
 */
import {
  loopedMp3,
  mediaFile,
  mp3Phrase,
  speechFiles,
  speechPhrases,
  toneFiles,
} from './recordings';

describe('looped recordings', () => {
  const phrase = speechPhrases()[0]!;
  // `offsets` has one entry more than there are frames, the end of the data.
  const perPhrase = phrase.offsets.length - 1;
  // Two whole copies of the phrase and part of a third.
  const recording = loopedMp3(phrase, (2 * perPhrase + 10) * phrase.frameSeconds);
  const whole = recording.read(0, recording.size);
  // The Info frame's length is what remains after two copies and ten frames. This needs a phrase
  // of more than ten frames.
  const info = recording.size - 2 * phrase.data.length - phrase.offsets[10]!;

  it('is an Info frame, then the phrase over and over, cut after the last frame asked for', () => {
    expect(recording.frames).toBe(2 * perPhrase + 10);
    expect(whole.length).toBe(recording.size);
    expect(whole.subarray(info, info + phrase.data.length).equals(phrase.data)).toBe(true);
    expect(whole.subarray(info + phrase.data.length).subarray(0, 100)).toEqual(
      phrase.data.subarray(0, 100),
    );
    // The third copy must stop exactly where its tenth frame ends.
    expect(whole.subarray(-20)).toEqual(
      phrase.data.subarray(phrase.offsets[10]! - 20, phrase.offsets[10]),
    );
  });

  // The ranges cross the places where `read` changes its source or clamps. The table is built
  // while tests are collected, so `info` and `recording` are computed in the describe body, not in
  // a hook.
  it.each([
    ['the first bytes', 0, 3],
    ['across the end of the Info frame', info - 5, info + 5],
    ['across a join', info + phrase.data.length - 7, info + phrase.data.length + 7],
    ['over more than a whole copy', 10, info + phrase.data.length + 900],
    ['the tail', recording.size - 9, recording.size],
    ['past the end', recording.size - 4, recording.size + 100],
    ['nothing', 50, 50],
  ])('reads %s as the same bytes the whole holds', (_, start, end) => {
    expect(recording.read(start, end).equals(whole.subarray(start, end))).toBe(true);
  });

  // Lengths round to the nearest frame, but never below one: 0.49 frames would round to 0 and
  // become 1, and 2.6 become 3. Three hours are 413,437.5 frames of 576/22050 s, right on a
  // rounding edge, so the expected count uses the same division as the code.
  it.each([
    [0, 1],
    [phrase.frameSeconds * 0.49, 1],
    [phrase.frameSeconds * 2.6, 3],
    [3 * 3600, Math.round((3 * 3600) / phrase.frameSeconds)],
  ])('%f s are %i whole frames', (seconds, frames) => {
    expect(loopedMp3(phrase, seconds).frames).toBe(frames);
  });
});

describe('phrases', () => {
  it.each([...speechFiles, ...toneFiles])('%s is read as one constant bit rate stream', (name) => {
    const read = mp3Phrase(mediaFile(name), name);
    expect(read.frameSeconds).toBeCloseTo(576 / 22050, 9);
    expect(read.offsets.at(-1)).toBe(read.data.length);
  });

  it('refuses data that is no MP3, and a phrase whose first frame leans on earlier ones', () => {
    // The text starts like an ID3 tag, so its letters are read as a tag size that points far past
    // the end, where no frame is found.
    expect(() => mp3Phrase(Buffer.from('ID3 but nothing after it'), 'text')).toThrow(
      /no MP3 frames/,
    );
    const { data, offsets } = speechPhrases()[0]!;
    // Somewhere inside the phrase a frame takes part of its data from the frames before it.
    const leaning = offsets.findIndex((at) => data[at + 4] !== 0);
    // Rules out -1, which would mean no match, and 0, the first frame, which has to stand alone.
    expect(leaning).toBeGreaterThan(0);
    // Cutting there makes the leaning frame the first one, which the parser must refuse.
    expect(() => mp3Phrase(data.subarray(offsets[leaning]), 'a cut')).toThrow(/needs earlier data/);
  });
});
