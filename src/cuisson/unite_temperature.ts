// The temperature unit the cook chose, °C until the setting exists.
import type { UniteTemperature } from '@/cuisson/temperatures';

export function useUniteTemperature(): UniteTemperature {
  return 'C';
}
