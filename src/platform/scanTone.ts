/** The short tone that tells the member a code was read, where the device lets the page play one. */
export function scanTone(): void {
  try {
    const context = new AudioContext();
    const tone = context.createOscillator();
    const volume = context.createGain();
    tone.frequency.value = 1400;
    volume.gain.value = 0.08;
    tone.connect(volume).connect(context.destination);
    tone.onended = () => void context.close();
    tone.start();
    tone.stop(context.currentTime + 0.12);
  } catch {
    // no sound on this device
  }
}
