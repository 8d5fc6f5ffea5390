/** Playback of the short touch sound; a refused playback (no user gesture yet) is swallowed. */
const TOUCH_SOUND = 'snd/touch.mp3';
let touch: HTMLAudioElement | undefined;

export function playSound(url: string): void {
  try {
    const audio = new Audio(url);
    void audio.play()?.catch(() => undefined);
  } catch {
    /* no audio on this platform */
  }
}

/** Plays the touch sound unless `muted`. */
export function playTouchSound(muted: boolean, url = TOUCH_SOUND): void {
  if (muted) return;
  try {
    // The page's own element when it has one, so the sound is fetched once with the page.
    const element = typeof document !== 'undefined' ? document.getElementById('audio_touch') : null;
    touch ??= element instanceof HTMLAudioElement ? element : new Audio(url);
    touch.currentTime = 0;
    void touch.play()?.catch(() => undefined);
  } catch {
    /* no audio on this platform */
  }
}
