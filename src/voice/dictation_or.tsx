// A field that takes dictation when it says what the words are for, and is plain otherwise.
import type { ReactNode, RefObject } from "react";
import type { TextController } from "../controls/index.js";
import { Dictation, type DictationFor, type DictationHolds } from "./dictation.js";

export type { DictationFor, DictationHolds } from "./dictation.js";

export function DictationOr(props: {
  controller: TextController;
  editor: RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  target: DictationFor | undefined;
  enabled: boolean;
  onHolds?: ((holds: DictationHolds | undefined) => void) | undefined;
  children: ReactNode;
}) {
  if (!props.target) return <>{props.children}</>;
  return (
    <Dictation
      controller={props.controller}
      editor={props.editor}
      target={props.target}
      enabled={props.enabled}
      onHolds={props.onHolds}
    >
      {props.children}
    </Dictation>
  );
}
