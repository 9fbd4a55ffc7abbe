// The text a person sees in an element, for the tests of the sidebar in jsdom and in the browser:
// what stands in a layer that hides it (opacity 0) is not seen, as the wide layouts draw each
// figure of the team's count as the ten digits, all but one hidden. Self-contained, so that a
// browser test can hand it to the page.

export function shownText(element: Element): string {
  let text = "";
  const walk = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walk.nextNode(); node; node = walk.nextNode()) {
    let hiddenBy: Element | null = node.parentElement;
    while (hiddenBy && hiddenBy !== element && getComputedStyle(hiddenBy).opacity !== "0")
      hiddenBy = hiddenBy.parentElement;
    if (hiddenBy === element || hiddenBy === null) text += node.textContent ?? "";
  }
  return text;
}
