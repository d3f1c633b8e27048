// What the engine asks of expo-audio for the speed and the sleep timer's
// fade, against a stand-in of the native player.

class MockPlayer {
  /**
   * The engine's player is created inside the mocked factory, so a test picks it up here as the
   * newest entry, right after building its engine. The list is not emptied between tests.
   */
  static made: MockPlayer[] = [];
  listeners = new Set<(status: Record<string, unknown>) => void>();
  currentTime = 0;
  duration = 0;
  playbackRate = 1;
  shouldCorrectPitch = false;
  volume = 1;
  calls: string[] = [];
  constructor() {
    MockPlayer.made.push(this);
  }
  addListener(_event: string, listener: (status: Record<string, unknown>) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  replace(source: { uri: string }) {
    this.calls.push(`replace ${source.uri}`);
    // A new source comes with the player's default rate.
    this.playbackRate = 1;
    // The loaded status arrives on a timer, after replace has returned, so a listener added later
    // in the same turn still hears it.
    setTimeout(() => {
      for (const l of [...this.listeners])
        l({ currentTime: 0, playing: false, isBuffering: false, isLoaded: true });
    }, 0);
  }
  setPlaybackRate(rate: number, quality?: string) {
    // The pitch flag is logged as it stands at this moment: setting it after the call would log
    // "pitch false".
    this.calls.push(`setPlaybackRate ${rate} ${quality} pitch ${this.shouldCorrectPitch}`);
    this.playbackRate = rate;
  }
  play() {}
  pause() {}
  async seekTo(seconds: number) {
    this.currentTime = seconds;
  }
  remove() {}
}

// Jest hoists this above the imports, before the class is initialised, so MockPlayer may be named
// only inside the arrow, which runs later.
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => new MockPlayer(),
  setAudioModeAsync: async () => undefined,
}));

import { binding } from '@/platform/audioEngine/binding.native';

import { AudioEngine } from './engine';

test('a speed keeps the pitch at the best quality and holds for every later entry', async () => {
  const engine = new AudioEngine(binding.instance());
  const native = MockPlayer.made.at(-1)!;
  await engine.setPlaylist([
    { uri: 'https://127.0.0.1/a.mp3' },
    { uri: 'https://127.0.0.1/b.mp3' },
  ]);
  await engine.setSpeed(1.5);
  expect(native.calls.at(-1)).toBe('setPlaybackRate 1.5 high pitch true');
  expect(engine.speed).toBe(1.5);

  await engine.seek(0, 1);
  // Order matters: replace puts the rate back to 1, so 1.5 has to be set again after it.
  expect(native.calls.slice(-2)).toEqual([
    'replace https://127.0.0.1/b.mp3',
    'setPlaybackRate 1.5 high pitch true',
  ]);
  expect(engine.speed).toBe(1.5);
  await engine.dispose();
});

test('the volume is the native player volume, kept within 0 and 1', async () => {
  const engine = new AudioEngine(binding.instance());
  const native = MockPlayer.made.at(-1)!;
  await engine.setVolume(0.4);
  expect(native.volume).toBe(0.4);
  await engine.setVolume(-1);
  expect(native.volume).toBe(0);
  await engine.setVolume(3);
  // Here the engine's own value is read: 3 is reported as 1.
  expect(engine.volume).toBe(1);
  await engine.dispose();
});
