// Reading an outside answer's body whole but never past a cap: the parts are added up as they
// come, the read is cancelled once they pass it, and the bytes must be UTF-8.

/** The little of a body's stream read here. */
export interface ByteStream {
  getReader(): {
    read(): Promise<{ done: boolean; value?: Uint8Array | undefined }>;
    cancel(): Promise<void>;
    releaseLock(): void;
  };
}

/** The body as UTF-8; fails with `tooLong()` past `cap` bytes, on bytes that are not UTF-8, or
 * with the signal's reason once it aborts. */
export async function readCappedText(
  body: ByteStream | null,
  cap: number,
  signal: AbortSignal,
  tooLong: () => Error,
): Promise<string> {
  if (!body) return "";
  const reader = body.getReader();
  const stop = () => void reader.cancel().catch(() => {});
  signal.addEventListener("abort", stop, { once: true });
  const parts: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      if (signal.aborted) throw signal.reason;
      const { done, value } = await reader.read();
      if (signal.aborted) throw signal.reason;
      if (done) break;
      if (!value) continue;
      size += value.length;
      if (size > cap) {
        stop();
        throw tooLong();
      }
      parts.push(value);
    }
  } finally {
    signal.removeEventListener("abort", stop);
    reader.releaseLock();
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return new TextDecoder("utf-8", { fatal: true }).decode(whole);
}
