import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh module for each case: the touch sound keeps the element it found first. */
async function sound() {
  vi.resetModules();
  return import('./sound');
}

/** Rejections that nothing handled while `run` and the turns after it ran. */
async function unhandledDuring(run: () => void): Promise<unknown[]> {
  const seen: unknown[] = [];
  const note = (reason: unknown): void => void seen.push(reason);
  process.on('unhandledRejection', note);
  try {
    run();
    // Node reports an unhandled rejection once the microtasks of the turn have run.
    await new Promise((resolve) => setTimeout(resolve, 10));
  } finally {
    process.off('unhandledRejection', note);
  }
  return seen;
}

const refusal = (): Promise<void> => Promise.reject(new DOMException('no gesture yet', 'NotAllowedError'));

let audio: HTMLAudioElement;
beforeEach(() => {
  document.body.innerHTML = '<audio id="audio_touch" src="snd/touch.mp3"></audio>';
  audio = document.getElementById('audio_touch') as HTMLAudioElement;
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('touch sound', () => {
  it('plays the page\'s own element from its start, and never while muted', async () => {
    const { playTouchSound } = await sound();
    const play = vi.spyOn(audio, 'play').mockResolvedValue(undefined);
    playTouchSound(true);
    expect(play).not.toHaveBeenCalled();
    audio.currentTime = 0.5;
    playTouchSound(false);
    expect(play).toHaveBeenCalledOnce();
    expect(audio.currentTime).toBe(0);
  });

  it('leaves no refused playback unhandled (the web view refuses sound before the first gesture)', async () => {
    const { playTouchSound } = await sound();
    // Not a spy: a spy looks at the promise it returns, which would count as handling it.
    audio.play = refusal;
    expect(await unhandledDuring(() => playTouchSound(false))).toEqual([]);
  });

  it('goes on without sound where the platform has none', async () => {
    const { playTouchSound } = await sound();
    vi.spyOn(audio, 'play').mockImplementation(() => {
      throw new Error('no audio output');
    });
    expect(() => playTouchSound(false)).not.toThrow();
  });
});

describe('other sounds', () => {
  it('leave no refused playback unhandled either', async () => {
    const { playSound } = await sound();
    vi.stubGlobal(
      'Audio',
      class {
        play = refusal;
      },
    );
    expect(await unhandledDuring(() => playSound('snd/alarm.mp3'))).toEqual([]);
  });
});
