// Getting the worker's attention: whether the app is in the foreground, a vibration where the phone
// can, and a short chime synthesised here (no sound file). A native shell replaces the vibrator.
//
// Engines let a page make sound and vibrate only after the person has tapped it: the sound's context
// is created or resumed inside a tap (`unlockOnTap`), never from a timer, and a vibration before the
// first tap is left out, as the browser would refuse it with a complaint on the console.

import { afterNextFrame } from './tapFrame';

export type Vibrator = (pattern: number[]) => void;

let vibrator: Vibrator = (pattern) => {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
};

export function setVibrator(next: Vibrator): void {
  vibrator = next;
}

let tapped = false;

/** The engine's own word where it has one; else whether a tap reached the page. */
function activation(): { hasBeenActive: boolean; isActive: boolean } {
  const own =
    typeof navigator === 'undefined'
      ? undefined
      : (navigator as { userActivation?: UserActivation }).userActivation;
  return own ?? { hasBeenActive: tapped, isActive: tapped };
}

export function vibrate(pattern: number[] = [200, 100, 200]): void {
  if (!activation().hasBeenActive) return;
  try {
    vibrator(pattern);
  } catch {
    // a phone that cannot vibrate just stays still
  }
}

export function inForeground(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

let audio: AudioContext | undefined;
let armed = false;
let starting = false;

// Making a sound context takes a slow phone about a tenth of a second. WebKit starts one only inside
// the tap itself; the other engines once the page has been tapped at all, so there it is made after
// the tap's own frame is painted and the tap is answered at once.
function afterTapPainted(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || 'webkitAudioContext' in globalThis) run();
  else afterNextFrame(run);
}

function resume(ctx: AudioContext): void {
  if (ctx.state !== 'running') void ctx.resume().catch(() => undefined);
}

function unlock(wanted: () => boolean): void {
  tapped = true;
  if (!wanted() || !activation().isActive) return;
  if (audio) return resume(audio);
  if (starting || typeof AudioContext === 'undefined') return;
  starting = true;
  afterTapPainted(() => {
    starting = false;
    try {
      audio ??= new AudioContext();
      resume(audio);
    } catch {
      audio = undefined;
    }
  });
}

/**
 * From now on each tap that finds the sound locked unlocks it, while `wanted` says the chime may be
 * needed; a context that the system suspended later (a call, the app in the background) is resumed
 * by the next tap.
 */
export function unlockOnTap(wanted: () => boolean): void {
  if (armed || typeof document === 'undefined') return;
  armed = true;
  // the events in which every engine counts the tap as the person's
  for (const type of ['touchend', 'click', 'keydown']) {
    document.addEventListener(type, () => unlock(wanted), { capture: true, passive: true });
  }
}

/** Two rising tones, a quarter of a second in all; silent until a tap has unlocked the sound. */
export function playChime(): void {
  const ctx = audio;
  if (!ctx || ctx.state !== 'running') return;
  try {
    const start = ctx.currentTime + 0.01;
    [880, 1320].forEach((frequency, i) => {
      const at = start + i * 0.13;
      const tone = ctx.createOscillator();
      const gain = ctx.createGain();
      tone.type = 'sine';
      tone.frequency.value = frequency;
      gain.gain.setValueAtTime(0.0001, at);
      gain.gain.exponentialRampToValueAtTime(0.3, at + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.12);
      tone.connect(gain).connect(ctx.destination);
      tone.start(at);
      tone.stop(at + 0.13);
    });
  } catch {
    // no sound is no fault
  }
}
