// Drawing on the pen surface of a shown document, placed by position only (no speeds or times
// are read from these events).
import type { Page } from "playwright-core";

/** A pen stroke across the first shown page: down, six moves and up, each at a set place. */
export async function drawStroke(page: Page): Promise<void> {
  const target = page.getByTestId("pen-page").filter({ visible: true }).first();
  const box = await target.boundingBox();
  if (!box) throw new Error("no page to draw on");
  await target.evaluate(
    (element, at) => {
      const send = (type: string, i: number) =>
        element.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            cancelable: true,
            pointerId: 41,
            pointerType: "pen",
            isPrimary: true,
            pressure: type === "pointerup" ? 0 : 0.5,
            clientX: at.left + at.width * (0.2 + i * 0.08),
            clientY: at.top + at.height * (0.4 + i * 0.02),
          }),
        );
      send("pointerdown", 0);
      for (let i = 1; i <= 6; i += 1) send("pointermove", i);
      send("pointerup", 6);
    },
    { left: box.x, top: box.y, width: box.width, height: box.height },
  );
}
