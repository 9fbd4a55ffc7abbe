// Two fingers on a touch screen, sent through the DevTools protocol with explicit event times,
// so that nothing the app reads from the gesture depends on how fast the machine runs.
import type { Page } from "playwright-core";
import type { Point } from "./gestures.js";

/**
 * Two fingers placed either side of `centre`, `from` apart horizontally, moved apart (or
 * together) to `to` over `duration` ms of event time in `steps` moves, then lifted.
 */
export async function timedPinch(
  page: Page,
  centre: Point,
  from: number,
  to: number,
  options: { duration: number; steps: number },
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const base = Date.now() / 1000;
  const fingers = (apart: number) => [
    { x: centre.x - apart / 2, y: centre.y, id: 1 },
    { x: centre.x + apart / 2, y: centre.y, id: 2 },
  ];
  const send = (type: "touchStart" | "touchMove" | "touchEnd", apart: number, at: number) =>
    session.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : fingers(apart),
      timestamp: base + at / 1000,
    });
  const { duration, steps } = options;
  await send("touchStart", from, 0);
  for (let i = 1; i <= steps; i++)
    await send("touchMove", from + ((to - from) * i) / steps, (duration * i) / steps);
  await send("touchEnd", to, duration + 50);
  await session.detach();
}
