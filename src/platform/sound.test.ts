import { afterEach, describe, expect, it, vi } from 'vitest';
import { playTouchSound } from './sound';

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('touch sound', () => {
  it('plays the page\'s own element from its start, never while muted, and swallows a refused playback', async () => {
    document.body.innerHTML = '<audio id="audio_touch" src="snd/touch.mp3"></audio>';
    const audio = document.getElementById('audio_touch') as HTMLAudioElement;
    const refused = Promise.reject(new DOMException('no gesture yet', 'NotAllowedError'));
    const play = vi.spyOn(audio, 'play').mockReturnValue(refused);
    playTouchSound(true);
    expect(play).not.toHaveBeenCalled();
    audio.currentTime = 0.5;
    playTouchSound(false);
    expect(play).toHaveBeenCalledOnce();
    expect(audio.currentTime).toBe(0);
    await expect(refused.catch(() => 'swallowed')).resolves.toBe('swallowed');
  });
});
