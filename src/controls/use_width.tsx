// The width an element is given, kept current as it is laid out again.
import type { RefObject } from "react";
import { useLaidOut } from "./box_size.js";

const givenWidth = (node: HTMLElement) => (node.clientWidth > 0 ? node.clientWidth : null);

export function useWidth(ref: RefObject<HTMLElement | null>): number | null {
  return useLaidOut(ref, givenWidth, Object.is);
}
