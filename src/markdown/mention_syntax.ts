// The @mention inline syntax: "@" and a name of letters, digits, "_" and "-" that starts and
// ends with a letter or digit. It is tried before the parser's own inline syntaxes and refused
// right after a letter, digit or "_", so that e-mail addresses stay whole.
import type { CompileContext, Options, Token } from "mdast-util-from-markdown";

type MicromarkExtension = NonNullable<Options["extensions"]>[number];
type MdastExtension = NonNullable<Options["mdastExtensions"]>[number];

// The parser's tokenizer interface, as far as this syntax uses it.
type Code = number | null;
type State = (code: Code) => State | undefined;
interface Effects {
  enter(type: string): unknown;
  exit(type: string): unknown;
  consume(code: Code): void;
  check(construct: { tokenize: Tokenizer; partial: boolean }, ok: State, nok: State): State;
}
type Tokenizer = (effects: Effects, ok: State, nok: State) => State;

const _at = 64;

/** A letter or digit of a name: A–Z, a–z, 0–9 and U+00C0–U+024F. */
export function mentionLetter(code: Code): boolean {
  if (code === null || code < 0) return false;
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0xc0 && code <= 0x24f)
  );
}

function _joiner(code: Code): boolean {
  return code === 0x5f || code === 0x2d;
}

// Looks past a run of "_" and "-" for the letter that must follow it inside a name.
const _joinedLetter = {
  partial: true,
  tokenize: ((effects, ok, nok) => {
    const run: State = (code) => {
      if (_joiner(code)) {
        effects.consume(code);
        return run;
      }
      return mentionLetter(code) ? ok(code) : nok(code);
    };
    return run;
  }) as Tokenizer,
};

const _tokenize: Tokenizer = (effects, ok, nok) => {
  const name: State = (code) => {
    if (mentionLetter(code)) {
      effects.consume(code);
      return name;
    }
    if (_joiner(code)) return effects.check(_joinedLetter, joined, done)(code);
    return done(code);
  };
  const joined: State = (code) => {
    if (_joiner(code)) {
      effects.consume(code);
      return joined;
    }
    return name(code);
  };
  const done: State = (code) => {
    effects.exit("mention");
    return ok(code);
  };
  return (code) => {
    effects.enter("mention");
    effects.consume(code);
    return (next) => {
      if (!mentionLetter(next)) return nok(next);
      effects.consume(next);
      return name;
    };
  };
};

const _mention = {
  name: "mention",
  add: "before",
  tokenize: _tokenize,
  previous: (code: Code) => !(mentionLetter(code) || code === 0x5f),
};

export const mentionSyntax = { text: { [_at]: _mention } } as unknown as MicromarkExtension;

/** The mdast node of a mention: the name without "@". */
export interface MentionNode {
  type: "mention";
  name: string;
  position?: { start: { offset?: number } };
}

export const mentionFromMarkdown: MdastExtension = {
  enter: {
    mention(this: CompileContext, token: Token) {
      const node: MentionNode = { type: "mention", name: "" };
      this.enter(node as never, token);
    },
  },
  exit: {
    mention(this: CompileContext, token: Token) {
      const node = this.stack[this.stack.length - 1] as unknown as MentionNode;
      node.name = this.sliceSerialize(token).slice(1);
      this.exit(token);
    },
  },
} as MdastExtension;
