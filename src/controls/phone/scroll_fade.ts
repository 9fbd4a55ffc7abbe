// The fade at the foot of a short page that may not fit a small screen: while more content lies
// below the visible part, the bottom band fades out so the user sees that the page goes on.

/** There is more below when the content reaches more than 1 pixel past the viewport. */
export function moreBelow(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollHeight - (scrollTop + clientHeight) > 1;
}

/** The mask over a painted area `height` high with a faded band of `fade`. */
export function fadeMask(fade: number, height: number, more: boolean): string {
  const h = Math.max(1, height);
  const solid = Math.max(0, 1 - fade / h);
  const end = more ? "transparent" : "#000";
  return `linear-gradient(to bottom, #000 0%, #000 ${(solid * 100).toFixed(2)}%, ${end} 100%)`;
}
