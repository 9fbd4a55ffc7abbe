// The one maker of this device's own keys: the device key towards each instance and the
// account key. Both are secrets that only the native library and the stored record see.

/** A source of uniformly distributed whole numbers from 0 to `max` − 1; tests pass their own. */
export interface RandomSource {
  nextInt(max: number): number;
}

/** 64 lower-case hexadecimal digits from 32 random bytes (the platform's secure source by default). */
export function newDeviceKey(options: { random?: RandomSource } = {}): string {
  const random = options.random;
  const bytes = new Uint8Array(32);
  if (random === undefined) crypto.getRandomValues(bytes);
  else {
    for (let i = 0; i < bytes.length; i++) {
      const value = random.nextInt(256);
      if (!Number.isInteger(value) || value < 0 || value > 255)
        throw new RangeError("random byte out of range");
      bytes[i] = value;
    }
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

const keyForm = /^[0-9a-f]{64}$/;

/** Whether `text` has the form of a key that `newDeviceKey` makes. */
export function isDeviceKey(text: string): boolean {
  return keyForm.test(text);
}
