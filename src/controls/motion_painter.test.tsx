import { expect, test } from "vitest";
import type { MotionOrder } from "./motion_board.js";
import type { MotionLook } from "./motion_paint.js";
import { MotionPainter } from "./motion_painter.js";

/** A worker that keeps the orders posted to it. */
function fakeWorker() {
  const orders: MotionOrder[] = [];
  let made = 0;
  const worker = { postMessage: (order: MotionOrder) => orders.push(order) } as unknown as Worker;
  const painter = new MotionPainter(() => {
    made++;
    return worker;
  });
  return { painter, orders, made: () => made };
}

/** A canvas whose control can be handed over once, as a browser's. */
function canvas(): { node: HTMLCanvasElement; transfers: () => number } {
  const node = document.createElement("canvas");
  let transfers = 0;
  node.transferControlToOffscreen = () => {
    transfers++;
    if (transfers > 1) throw new Error("InvalidStateError");
    return {} as OffscreenCanvas;
  };
  return { node, transfers: () => transfers };
}

const dot: MotionLook = { kind: "dot", color: "#2f6feb" };

test("without a worker nothing is painted off the page's thread", () => {
  expect(new MotionPainter(undefined).available).toBe(false);
});

test("a canvas is handed over once to one shared worker; changes post only what changed", () => {
  const { painter, orders, made } = fakeWorker();
  const [a, b] = [canvas(), canvas()];
  painter.attach(a.node, dot, true, false);
  painter.attach(b.node, dot, false, false);
  painter.update(a.node, { running: false });
  expect(made()).toBe(1);
  expect(orders.map(({ type, id }) => `${type} ${id}`)).toEqual(["add 1", "add 2", "set 1"]);
  expect(orders[1]).toMatchObject({ width: 1, running: false, look: dot });
  expect(orders[2]).toEqual({ type: "set", id: 1, running: false });
});

test("let go and attached again in one task (a remount), a canvas keeps its place; let go, it is dropped", async () => {
  const { painter, orders } = fakeWorker();
  const a = canvas();
  painter.attach(a.node, dot, true, false);
  painter.detach(a.node);
  painter.attach(a.node, dot, true, false);
  await Promise.resolve();
  expect(a.transfers()).toBe(1);
  expect(orders.map((o) => o.type)).toEqual(["add", "set"]);
  painter.detach(a.node);
  painter.detach(a.node);
  await Promise.resolve();
  expect(orders.map((o) => o.type)).toEqual(["add", "set", "drop"]);
  // Gone, it is not written to.
  painter.update(a.node, { running: false });
  expect(orders).toHaveLength(3);
});

test("a worker that cannot be made leaves views unpainted and says so", () => {
  const painter = new MotionPainter(() => {
    throw new Error("no workers here");
  });
  painter.attach(canvas().node, dot, true, false);
  expect(painter.available).toBe(false);
});
