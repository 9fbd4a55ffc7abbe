// What a card would answer, as a value an answer bar can read and run without knowing the card:
// its labels, its text field and its actions. Cards publish it to the dock above them; equal
// answers are not published again, so actions (new objects at every build) count only by
// presence, and the answer a bar holds runs those of the card's latest build.
import type { TextController } from "../controls/index.js";
import { isBlank, trimSpace } from "../text/trim.js";

/** An action of a card; run from a bar it completes once the answer was sent. */
export type CardAction = () => Promise<void>;
/** The secondary action, given the short reason the person picked, if any. */
export type CardNoAction = (reason?: string) => Promise<void>;

/** The action sent nothing: the person backed out, or the card already shows why. */
export class AnswerNotSent extends Error {
  override name = "AnswerNotSent";
  constructor() {
    super("AnswerNotSent");
  }

  override toString(): string {
    return "AnswerNotSent";
  }
}

export interface CardChoice {
  readonly label: string;
  readonly selected: boolean;
  readonly onChoose: CardAction;
}

export function sameChoice(a: CardChoice, b: CardChoice): boolean {
  return a.label === b.label && a.selected === b.selected;
}

export interface CardAnswerFields {
  key: string;
  hasField?: boolean;
  textField?: TextController | undefined;
  placeholder?: string;
  wantsText?: boolean;
  yesLabel: string;
  noLabel?: string;
  submitMode?: boolean;
  sending?: boolean;
  note?: string | undefined;
  error?: string | undefined;
  onYes?: CardAction | undefined;
  onSubmit?: CardAction | undefined;
  onNo?: CardNoAction | undefined;
  filesKey?: string | undefined;
  pressTwice?: boolean;
  holdsFocus?: boolean;
  choices?: readonly CardChoice[];
  /** The answer's words may be said: what they are for. */
  dictation?: { readonly id: string; readonly label: string } | undefined;
}

export const submitLabel = "Submit";

/** The actions an answer runs: those of the latest equal answer its card built. */
interface Actions {
  onYes: CardAction | undefined;
  onSubmit: CardAction | undefined;
  onNo: CardNoAction | undefined;
  choices: readonly CardAction[];
}

export class CardAnswer {
  readonly key: string;
  readonly hasField: boolean;
  readonly textField: TextController | undefined;
  readonly placeholder: string;
  readonly wantsText: boolean;
  readonly yesLabel: string;
  readonly noLabel: string;
  readonly submitMode: boolean;
  readonly submitLabel = submitLabel;
  readonly sending: boolean;
  readonly note: string | undefined;
  readonly error: string | undefined;
  readonly onYes: CardAction | undefined;
  readonly onSubmit: CardAction | undefined;
  readonly onNo: CardNoAction | undefined;
  readonly filesKey: string | undefined;
  readonly pressTwice: boolean;
  readonly holdsFocus: boolean;
  readonly choices: readonly CardChoice[];
  readonly dictation: { readonly id: string; readonly label: string } | undefined;
  private readonly _actions: Actions;

  /** With `shared`, the fields' actions are already those of an answer running `shared`. */
  constructor(fields: CardAnswerFields, shared?: Actions) {
    const actions: Actions = shared ?? {
      onYes: fields.onYes,
      onSubmit: fields.onSubmit,
      onNo: fields.onNo,
      choices: (fields.choices ?? []).map((c) => c.onChoose),
    };
    this._actions = actions;
    this.key = fields.key;
    this.hasField = fields.hasField ?? false;
    this.textField = fields.textField;
    this.placeholder = fields.placeholder ?? "";
    this.wantsText = fields.wantsText ?? false;
    this.yesLabel = fields.yesLabel;
    this.noLabel = fields.noLabel ?? "";
    this.submitMode = fields.submitMode ?? false;
    this.sending = fields.sending ?? false;
    this.note = fields.note;
    this.error = fields.error;
    this.onYes = shared ? fields.onYes : fields.onYes && (() => actions.onYes!());
    this.onSubmit = shared ? fields.onSubmit : fields.onSubmit && (() => actions.onSubmit!());
    this.onNo = shared ? fields.onNo : fields.onNo && ((reason?: string) => actions.onNo!(reason));
    this.filesKey = fields.filesKey;
    this.pressTwice = fields.pressTwice ?? false;
    this.holdsFocus = fields.holdsFocus ?? false;
    this.choices = Object.freeze(
      shared
        ? [...(fields.choices ?? [])]
        : (fields.choices ?? []).map((c, i) => ({ ...c, onChoose: () => actions.choices[i]!() })),
    );
    this.dictation = fields.dictation;
    Object.freeze(this);
  }

  /** Words typed in the field are the answer: a reply in submit mode, or, for a question that
   * wants words, what it asks. A bar then offers one "Submit" and Enter sends. */
  get typed(): boolean {
    return this.submitMode || (this.wantsText && !isBlank(this.textField?.text ?? ""));
  }

  /** A copy under another key; the text model stays the same object. */
  withKey(key: string): CardAnswer {
    return new CardAnswer({ ...this, key }, this._actions);
  }

  /** From now on runs the actions of `other`, an answer the same as this one: a bar that
   * keeps this answer runs what the card would run now, not what it built first. */
  adoptActions(other: CardAnswer): void {
    this._actions.onYes = other.onYes;
    this._actions.onSubmit = other.onSubmit;
    this._actions.onNo = other.onNo;
    this._actions.choices = other.choices.map((c) => c.onChoose);
  }

  /** Equal in everything a bar can see; actions compare by presence only. */
  same(other: CardAnswer): boolean {
    return (
      this.key === other.key &&
      this.hasField === other.hasField &&
      this.textField === other.textField &&
      this.placeholder === other.placeholder &&
      this.wantsText === other.wantsText &&
      this.yesLabel === other.yesLabel &&
      this.noLabel === other.noLabel &&
      this.submitMode === other.submitMode &&
      this.sending === other.sending &&
      this.note === other.note &&
      this.error === other.error &&
      (this.onYes === undefined) === (other.onYes === undefined) &&
      (this.onSubmit === undefined) === (other.onSubmit === undefined) &&
      (this.onNo === undefined) === (other.onNo === undefined) &&
      this.filesKey === other.filesKey &&
      this.pressTwice === other.pressTwice &&
      this.holdsFocus === other.holdsFocus &&
      this.dictation?.id === other.dictation?.id &&
      this.dictation?.label === other.dictation?.label &&
      this.choices.length === other.choices.length &&
      this.choices.every((choice, i) => sameChoice(choice, other.choices[i]!))
    );
  }
}

/** The key of everything that belongs to one question on this device. */
export function cardKey(agentId: string, questionId: string): string {
  return `ask/${agentId}/${questionId}`;
}

/** The non-blank parts, trimmed, lead first, a blank line between them. */
export function noComment(lead: string | undefined, comment: string): string {
  return [lead ?? "", comment]
    .filter((part) => !isBlank(part))
    .map(trimSpace)
    .join("\n\n");
}

/** Why the primary button became Submit; `choice` is a verb phrase such as "approving". */
export function insteadLine(choice: string): string {
  return `Submit sends your words instead of ${choice}.`;
}

export function replyPlaceholder(name: string): string {
  return `Reply to ${name}`;
}
