// A transform held by a paused animation rather than by the element's style. A transform moved
// through the style makes the browser decide the page's layers again at the next frame, which on
// a large board costs more than the frame's drawing; the same move through the keyframes of an
// animation reaches the element's layer as it is.

/** An animation that holds `el` where its keyframes say, paused from the start: it asks for no
 * frames, and no one waiting for the page's animations to end waits for it. Both keyframes are
 * alike, so that one run to its end (a screenshot's) leaves the element where it stands. None
 * where the document has no animations (a test's). */
export function holdTransform(el: HTMLElement): Animation | undefined {
  if (typeof KeyframeEffect !== "function" || typeof Animation !== "function") return undefined;
  const effect = new KeyframeEffect(el, [{ transform: "none" }, { transform: "none" }], {
    duration: 1,
    fill: "both",
  });
  const held = new Animation(effect, document.timeline);
  // Setting the time of an animation that never played pauses it there, with nothing pending.
  held.currentTime = 0;
  return held;
}

/** Moves `el` to `transform`: its style says the same for whatever reads it, and the animation
 * (when there is one) is what moves it. */
export function placeHeld(el: HTMLElement, held: Animation | undefined, transform: string): void {
  el.style.transform = transform;
  (held?.effect as KeyframeEffect | null)?.setKeyframes([{ transform }, { transform }]);
}
