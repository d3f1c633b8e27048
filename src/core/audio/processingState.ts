// The service's processing state for the engine's.
import type { EngineProcessingState } from './engine';
import { AudioProcessingState } from './playbackState';

const fromEngine: Record<EngineProcessingState, AudioProcessingState> = {
  idle: AudioProcessingState.none,
  loading: AudioProcessingState.connecting,
  buffering: AudioProcessingState.buffering,
  ready: AudioProcessingState.ready,
  completed: AudioProcessingState.completed,
};

/**
 * The service's processing state for the engine's; a skip under way
 * (`skipState`) overrides it. Throws "Invalid state: " for a state the engine
 * should not have.
 */
export function processingStateOf(
  engineState: string,
  skipState: AudioProcessingState | null,
): AudioProcessingState {
  if (skipState !== null) return skipState;
  const mapped = Object.prototype.hasOwnProperty.call(fromEngine, engineState)
    ? fromEngine[engineState as EngineProcessingState]
    : undefined;
  if (mapped === undefined) throw new Error(`Invalid state: ${engineState}`);
  return mapped;
}
