// A save made of several requests sent one after another. Each one the instance acknowledged is
// folded into what the form compares with, so a save that fails half-way keeps the form open
// and the next "Save" sends only what is still unsaved.

export interface SaveStep {
  send(): Promise<unknown>;
  /** Called once the instance acknowledged `send`: the step is now part of the baseline. */
  saved(): void;
}

/** Sends the steps in turn, each after the previous one's acknowledgement; the first failure
 * stops the save, leaving the steps after it unsent. */
export async function saveInTurn(steps: readonly SaveStep[]): Promise<void> {
  for (const step of steps) {
    await step.send();
    step.saved();
  }
}
