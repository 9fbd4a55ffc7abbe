// Where the microphone question points: the microphone button on screen, kept in a holder the
// composer reads when a press asks.

export interface MicAnchor {
  current: HTMLElement | null;
}

/** A ref that keeps `anchor` on the element while it is mounted. */
export function holdAnchor(
  anchor: MicAnchor | undefined,
): ((element: HTMLElement | null) => () => void) | undefined {
  if (!anchor) return undefined;
  return (element) => {
    anchor.current = element;
    return () => {
      if (anchor.current === element) anchor.current = null;
    };
  };
}
