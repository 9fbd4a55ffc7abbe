// The device's picker for photos and files, opened through a file input of the page. A browser
// without file inputs (the input falls back to a text field) has no picker; one that throws when
// asked to open it failed. Either way the draft's notice says so, in the composer and on cards.

/** The device offers no picker for files. */
export class NoPicker extends Error {
  constructor() {
    super("this device has no file picker");
    this.name = "NoPicker";
  }
}

export const noPickerText = "You can't attach files from this phone yet.";
export const pickerFailedText = "Couldn't open your photos or files. Try again.";

/** Opens the picker of the file input; throws `NoPicker` where there is none. */
export function openPicker(input: HTMLInputElement | null): void {
  if (input?.type !== "file" || input.files === null) throw new NoPicker();
  input.click();
}

/** What a picker that would not open says. */
export function pickerFailure(error: unknown): string {
  return error instanceof NoPicker ? noPickerText : pickerFailedText;
}

/** The drafts that word a failed pick for their draft's composer or card. */
export interface RefusingDrafts {
  refuse?(key: string, refusal: string): void;
}

/** Opens the picker for the draft under `key`; when it can't open, the draft says why. */
export function pickFor(input: HTMLInputElement | null, drafts: RefusingDrafts, key: string): void {
  try {
    openPicker(input);
  } catch (error) {
    drafts.refuse?.(key, pickerFailure(error));
  }
}
