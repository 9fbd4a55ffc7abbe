// The page's entry draws the first frame (the stored instances and the connection line) from the
// device's record, and only once that frame is painted loads the rest of the app: the engine,
// the protocol and the screens, whose code would otherwise hold up the first paint.
import { createRoot } from "react-dom/client";
import { BrowserHost } from "../host/browser/browser_host.js";
import { EarlyStorage, readFirstFrame } from "./first_frame.js";
import { FirstFrame } from "./first_frame_view.js";
import { FirstPaint } from "./first_paint.js";
import "./app.css";

const element = document.getElementById("root");
if (!element) throw new Error("the page has no #root element");
const root = createRoot(element);
const host = new BrowserHost();
const storage = new EarlyStorage(host);
const framed = new FirstPaint();

void readFirstFrame(storage).then(async (facts) => {
  const frame = facts && <FirstFrame facts={facts} onShown={() => framed.committed()} />;
  if (frame) {
    root.render(frame);
    await framed.painted;
  }
  const { startApp } = await import("./app_start.js");
  startApp(root, host, storage, frame);
});
