// The reminder's beep: Web Audio, which browsers and the phones' web views alike play.
export function beep(times: number): void {
  try {
    const audio = new AudioContext();
    for (let i = 0; i < times; i++) {
      const osc = audio.createOscillator();
      osc.frequency.value = 880;
      osc.connect(audio.destination);
      osc.start(audio.currentTime + i * 0.4);
      osc.stop(audio.currentTime + i * 0.4 + 0.2);
    }
  } catch {
    /* no audio output */
  }
}
