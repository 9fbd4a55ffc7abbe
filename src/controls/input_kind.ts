// The kinds of text input and the keyboard, action key, autofill and correction each asks of the
// browser's on-screen keyboard.

export type InputKind =
  "text" | "message" | "multiline" | "email" | "oneTimeCode" | "name" | "url" | "number" | "secret";

/** The keyboard shown: the values of the `inputmode` attribute this app uses. */
export type KeyboardType = "text" | "multiline" | "email" | "url" | "numeric";
/** The action key: the values of `enterkeyhint` this app uses. */
export type TextInputAction = "done" | "enter" | "send" | "go" | "next" | "search";
export type TextCapitalization = "none" | "sentences" | "words" | "characters";

export interface InputSetup {
  readonly keyboardType?: KeyboardType;
  readonly textInputAction?: TextInputAction;
  /** Autofill hints: `autocomplete` tokens. */
  readonly autofillHints?: readonly string[];
  readonly textCapitalization?: TextCapitalization;
  readonly autocorrect?: boolean;
  readonly enableSuggestions?: boolean;
  readonly obscure?: boolean;
  /** Characters the field accepts; others are dropped as they are typed. */
  readonly allowed?: RegExp;
}

const _setups: Readonly<Record<InputKind, InputSetup>> = {
  text: { keyboardType: "text", textCapitalization: "sentences" },
  message: { keyboardType: "multiline", textInputAction: "enter", textCapitalization: "sentences" },
  multiline: { keyboardType: "multiline", textInputAction: "enter", textCapitalization: "sentences" },
  email: {
    keyboardType: "email",
    textInputAction: "next",
    autofillHints: ["email"],
    textCapitalization: "none",
    autocorrect: false,
    enableSuggestions: false,
  },
  oneTimeCode: {
    keyboardType: "numeric",
    textInputAction: "done",
    autofillHints: ["one-time-code"],
    textCapitalization: "none",
    autocorrect: false,
    enableSuggestions: false,
  },
  name: { keyboardType: "text", autofillHints: ["name"], textCapitalization: "words", autocorrect: false },
  url: {
    keyboardType: "url",
    textInputAction: "go",
    autofillHints: ["url"],
    textCapitalization: "none",
    autocorrect: false,
    enableSuggestions: false,
  },
  number: { keyboardType: "numeric", textCapitalization: "none", autocorrect: false, allowed: /[0-9]/ },
  secret: {
    keyboardType: "text",
    textCapitalization: "none",
    autocorrect: false,
    enableSuggestions: false,
    obscure: true,
    autofillHints: ["off"],
  },
};

export function inputSetup(kind: InputKind): InputSetup {
  return _setups[kind];
}
