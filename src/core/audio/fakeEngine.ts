// For tests: the audio engine over the Node binding's fake transport, with
// every engine made kept for the test to read, and the seeks it was asked for.

import {
  binding as transportBinding,
  type FakeAudioEngineService as FakeTransportService,
  type FakeClock,
} from '@/platform/audioEngine/binding.node';
import type { AudioSessionConfiguration } from '@/platform/audioEngine';

import { AudioEngine, _setAudioEngineMaker, type EngineProcessingState } from './engine';

/** An engine that records what it was asked to seek to. */
export class FakeAudioPlayerEngine extends AudioEngine {
  /** Every seek asked for, in order: what a test reads to see the jumps. */
  readonly seeks: { positionMs: number; index: number | undefined }[] = [];

  override seek(positionMs: number, index?: number): Promise<void> {
    this.seeks.push({ positionMs, index });
    return super.seek(positionMs, index);
  }

  /** The engine reports a state outside its own set, as a faulty one might. */
  reportRawState(state: string): void {
    this.setState(state as EngineProcessingState);
  }
}

/** The engines the task made, over the fake transports, and the transports' settings. */
export class FakeAudioEngineService {
  readonly players: FakeAudioPlayerEngine[] = [];

  constructor(readonly transports: FakeTransportService) {}

  /** The newest engine, the one a running task plays with. */
  get player(): FakeAudioPlayerEngine | undefined {
    return this.players[this.players.length - 1];
  }

  get sessionConfigurations(): AudioSessionConfiguration[] {
    return this.transports.sessionConfigurations;
  }

  get clock(): FakeClock {
    return this.transports.clock;
  }

  set clock(clock: FakeClock) {
    this.transports.clock = clock;
  }

  /** Length of every source without an entry in `durations`. */
  get defaultDurationMs(): number {
    return this.transports.defaultDurationMs;
  }

  set defaultDurationMs(ms: number) {
    this.transports.defaultDurationMs = ms;
  }

  get durations(): Map<string, number> {
    return this.transports.durations;
  }

  /** Sources that fail to load, as a missing file or an unreachable address would. */
  get unloadable(): Set<string> {
    return this.transports.unloadable;
  }

  /** Sources that the engine takes, whose load then fails (reported through onLoadFailed). */
  get failsLater(): Set<string> {
    return this.transports.failsLater;
  }

  /** How long loading an entry takes. */
  get loadDelayMs(): number {
    return this.transports.loadDelayMs;
  }

  set loadDelayMs(ms: number) {
    this.transports.loadDelayMs = ms;
  }
}

let current: FakeAudioEngineService | null = null;

function start(transports: FakeTransportService): FakeAudioEngineService {
  const service = new FakeAudioEngineService(transports);
  _setAudioEngineMaker(() => {
    const player = new FakeAudioPlayerEngine(service.transports);
    service.players.push(player);
    return player;
  });
  current = service;
  return service;
}

/** Shaped as a Node binding: `reset()` starts afresh with new fake transports. */
export const binding = {
  instance: (): FakeAudioEngineService => current ?? start(transportBinding.instance()),
  reset: (): FakeAudioEngineService => start(transportBinding.reset()),
};
