/*
 * Checks when the alert module makes its sound context and when sound and vibration start to work,
 * using a fake AudioContext that records its instances. Each test imports a fresh copy of the
 * module, registers unlockOnTap, sends clicks to the document and counts the contexts and resume
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Starts suspended and runs only after resume, with the state changed during the call itself. Each
 * oscillator counts as one tone, and connect returns its argument so that calls can be chained.
 */
class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  state: AudioContextState = 'suspended';
  currentTime = 0;
  destination = {};
  tones = 0;
  resume = vi.fn(async () => {
    this.state = 'running';
  });
  constructor() {
    FakeAudioContext.made.push(this);
  }
  createOscillator() {
    this.tones++;
    return { frequency: {}, connect: (next: unknown) => next, start: vi.fn(), stop: vi.fn() };
  }
  createGain() {
    const gain = { setValueAtTime: vi.fn(), exponentialRampToValueAtTime: vi.fn() };
    return { gain, connect: (next: unknown) => next };
  }
}

async function freshAlerts() {
  // Without the reset the import would return the cached module, still unlocked by an earlier
  // test.
  vi.resetModules();
  const alerts = await import('./alert');
  const vibrator = vi.fn();
  alerts.setVibrator(vibrator);
  return { ...alerts, vibrator };
}

const tap = () => document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
// the sound context is made once the tap's frame is painted
const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

beforeEach(() => {
  FakeAudioContext.made = [];
  vi.stubGlobal('AudioContext', FakeAudioContext);
});
afterEach(() => vi.unstubAllGlobals());

describe('sound and vibration', () => {
  it('stay silent and still before the first tap, and work after it', async () => {
    const { unlockOnTap, playChime, vibrate, vibrator } = await freshAlerts();
    unlockOnTap(() => true);
    playChime();
    vibrate();
    expect(FakeAudioContext.made).toHaveLength(0);
    expect(vibrator).not.toHaveBeenCalled();

    tap();
    await painted();
    const [ctx] = FakeAudioContext.made;
    expect(ctx?.resume).toHaveBeenCalledTimes(1);
    // Lets what waits on the resolved resume promise run before the chime is asked for.
    await Promise.resolve();
    playChime();
    vibrate();
    expect(ctx?.tones).toBe(2);
    expect(vibrator).toHaveBeenCalledWith([200, 100, 200]);
    // a context the system suspended again is resumed by the next tap, in the same context
    if (ctx) ctx.state = 'suspended';
    tap();
    // There is no wait for a frame here: an existing context is resumed within the tap itself.
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(ctx?.resume).toHaveBeenCalledTimes(2);
  });

  it('make no sound context while the alert is switched off', async () => {
    const { unlockOnTap } = await freshAlerts();
    let on = false;
    unlockOnTap(() => on);
    tap();
    await painted();
    expect(FakeAudioContext.made).toHaveLength(0);
    // The switch is read at each tap, so turning it on later works without registering again. Two
    // taps before the next paint still make one context.
    on = true;
    tap();
    tap();
    await painted();
    expect(FakeAudioContext.made).toHaveLength(1);
  });

  it('make the sound context inside the tap itself where the engine starts sound only there', async () => {
    vi.stubGlobal('webkitAudioContext', FakeAudioContext);
    const { unlockOnTap } = await freshAlerts();
    unlockOnTap(() => true);
    tap();
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(FakeAudioContext.made[0]?.resume).toHaveBeenCalledTimes(1);
  });
});
