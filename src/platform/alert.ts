// Getting the worker's attention: whether the app is in the foreground, a vibration where the phone
// can, and a short chime synthesised here (no sound file). A native shell replaces the vibrator.

export type Vibrator = (pattern: number[]) => void;

let vibrator: Vibrator = (pattern) => {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
};

export function setVibrator(next: Vibrator): void {
  vibrator = next;
}

export function vibrate(pattern: number[] = [200, 100, 200]): void {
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

/** Two rising tones, a quarter of a second in all; silent where the browser allows no sound yet. */
export function playChime(): void {
  try {
    if (typeof AudioContext === 'undefined') return;
    audio ??= new AudioContext();
    if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
    const start = audio.currentTime + 0.01;
    [880, 1320].forEach((frequency, i) => {
      const ctx = audio as AudioContext;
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
