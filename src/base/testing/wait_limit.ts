/** How long a test waits for a state before calling it hung. A bound on a hang, never a speed
 * goal: the machine may be shared, and a state a few frames away can take seconds to come. */
export const waitLimitMs = 15_000;

/** For `vi.waitFor`, whose own default gives up after one second. */
export const waitLimit = { timeout: waitLimitMs };
