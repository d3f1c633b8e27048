// The audio engine port: its types and its getter.
import { binding } from '@/platform/audioEngine/binding';
import type { AudioEngineService } from './types';

export type * from './types';

/** The audio transport and the audio session. */
export function getAudioEngine(): AudioEngineService {
  return binding.instance();
}
