// Letting a test's pending work run: promise callbacks, and what they start in turn, through a
// few of the platform's turns, as happens between two events of a real page. The fake clock
// settles the same way between its timers. Every test that waits for work in flight uses this
// one, in a React test within `act`.

type Immediate = (fn: () => void) => unknown;
const immediate = (globalThis as { setImmediate?: Immediate }).setImmediate;

/** Lets pending promise callbacks run, `rounds` platform turns of them. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++)
    await new Promise<void>((resolve) => (immediate ? immediate(resolve) : setTimeout(resolve, 0)));
}
