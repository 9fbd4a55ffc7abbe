// The place on a phone's review page that can move a picture to the pen surface: the documents
// fill it in as they load (the shells load them), and until then the picture shows as it is.
import type { ReactNode } from "react";
import type { Agent } from "../protocol/index.js";

export interface DrawPlaceProps {
  readonly agent: Agent | undefined;
  readonly leaf: { readonly id: string; readonly kind: string; readonly path: string };
  readonly title: string;
  readonly onClose: () => void;
  /** A review answered on the pen surface. */
  readonly onAnswered?: () => void;
  readonly children: ReactNode;
}

let place: ((props: DrawPlaceProps) => ReactNode) | undefined;

/** Registers the place; the last one registered holds. */
export function registerDrawPlace(given: (props: DrawPlaceProps) => ReactNode): void {
  place = given;
}

export function DrawPlace(props: DrawPlaceProps) {
  return place ? place(props) : props.children;
}
