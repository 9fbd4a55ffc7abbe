// The text of a field, held by the field's owner so that forms can read and replace it.
import { ValueNotifier } from "./notifier.js";

export class TextController extends ValueNotifier<string> {
  constructor(text = "") {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }
}
