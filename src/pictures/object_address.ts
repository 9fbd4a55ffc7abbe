// The one way an object address the page drew from is let go. An element given an address reads
// it only in a microtask after it got it, and an address let go before then fails that read
// (the console says "Failed to load resource"). React can mount a picture and remove it again
// in one task, its cleanup running at once after a sync render, so the address goes only once
// the task and its microtasks are done.

/** Lets `address` go after the current task. */
export function letAddressGo(address: string): void {
  setTimeout(() => URL.revokeObjectURL(address), 0);
}
