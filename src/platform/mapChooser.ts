// The map location chooser. A native shell shows the platform's map; in the browser our own sheet
// (rendered by the frame, which names the position through the geocoder) takes the current position
// from the position service and a place name the worker types.
import { reactive } from 'vue';

import { useLatest } from './latest';
import { getPosition, type Position } from './position';

export interface ChosenPlace {
  name: string;
  latitude: number;
  longitude: number;
}

type Locating = 'idle' | 'locating' | 'located' | 'failed';

interface ChooserState {
  show: boolean;
  locating: Locating;
  position: Position | null;
  resolve: ((place: ChosenPlace | undefined) => void) | null;
}

export const mapChooserState: ChooserState = reactive({
  show: false,
  locating: 'idle',
  position: null,
  resolve: null,
});

// the sheet outlives every page, so its requests have no owner to end with them
const latest = useLatest();

/**
 * Asks for the current position, for the opening and the sheet's retry. A first fix often fails
 * right after the permission was granted, so one failure is tried again before giving up.
 */
export function locateForChooser(): void {
  const current = latest.begin();
  mapChooserState.locating = 'locating';
  mapChooserState.position = null;
  const attempt = (triesLeft: number) =>
    getPosition().then(
      (position) => {
        if (!current()) return;
        mapChooserState.position = position;
        mapChooserState.locating = 'located';
      },
      () => {
        if (!current()) return;
        if (triesLeft > 0) void attempt(triesLeft - 1);
        else mapChooserState.locating = 'failed';
      },
    );
  void attempt(1);
}

/** Resolves the chosen place, or undefined when the worker cancels or no position can be had. */
export function chooseLocation(): Promise<ChosenPlace | undefined> {
  mapChooserState.resolve?.(undefined);
  return new Promise((resolve) => {
    Object.assign(mapChooserState, { show: true, resolve });
    locateForChooser();
  });
}

/** The sheet's answer: a place name with the position found, or undefined for a cancel. */
export function settleMapChooser(name: string | undefined): void {
  const { resolve, position } = mapChooserState;
  latest.cancel();
  Object.assign(mapChooserState, { show: false, resolve: null, locating: 'idle', position: null });
  const trimmed = name?.trim() ?? '';
  resolve?.(trimmed !== '' && position ? { name: trimmed, ...position } : undefined);
}
