// A field that takes dictation when it says what the words are for, and is plain otherwise.
import type { ReactNode, RefObject } from "react";
import type { TextController } from "../controls/index.js";
import { Dictation, type DictationFor } from "./dictation.js";

export type { DictationFor } from "./dictation.js";

export function DictationOr(props: {
  controller: TextController;
  editor: RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  target: DictationFor | undefined;
  enabled: boolean;
  children: ReactNode;
}) {
  if (!props.target) return <>{props.children}</>;
  return (
    <Dictation
      controller={props.controller}
      editor={props.editor}
      target={props.target}
      enabled={props.enabled}
    >
      {props.children}
    </Dictation>
  );
}
