// The text fields of cards for one instance, by card key: typed words survive every rebuild,
// removal and reappearance of a card, and every view of one question edits the same text. The
// store lives and goes with its Backend.
import { TextController } from "../controls/index.js";

const _byBackend = new WeakMap<object, CardDrafts>();

/** Card texts may be long dictations, but a bounded number of cards keeps them. */
export const mostCardDrafts = 10_000;

export class CardDrafts {
  private readonly _fields = new Map<string, TextController>();

  /** The drafts of that Backend, made on first request. */
  static of(backend: object): CardDrafts {
    let drafts = _byBackend.get(backend);
    if (!drafts) {
      drafts = new CardDrafts();
      _byBackend.set(backend, drafts);
    }
    return drafts;
  }

  /** The text kept for that key, made empty on first request. */
  field(cardKey: string): TextController {
    let field = this._fields.get(cardKey);
    if (!field) {
      this._forgetEmpty();
      field = new TextController();
      this._fields.set(cardKey, field);
    }
    return field;
  }

  get size(): number {
    return this._fields.size;
  }

  // Past the bound, empty fields nobody listens to go first; a field with words is never dropped.
  private _forgetEmpty(): void {
    if (this._fields.size < mostCardDrafts) return;
    for (const [key, field] of this._fields) {
      if (field.text === "" && !field.hasListeners) this._fields.delete(key);
    }
  }
}
