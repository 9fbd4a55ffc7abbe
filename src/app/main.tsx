// The page's entry starts reading the device's record at once and, meanwhile, fetches React and
// the first frame (the stored instances and the connection line). Only once that frame is
// painted does the rest of the app load: the engine, the protocol and the screens, whose code
// would otherwise hold up the first paint.
import { BrowserHost } from "../host/browser/browser_host.js";
import { EarlyStorage, readFirstFrame } from "./first_frame.js";
import { FirstPaint } from "./first_paint.js";
import "./app.css";

const element = document.getElementById("root");
if (!element) throw new Error("the page has no #root element");
const host = new BrowserHost();
const storage = new EarlyStorage(host);
const framed = new FirstPaint({ contentful: true });
const view = import("./first_frame_view.js");

void readFirstFrame(storage).then(async (facts) => {
  const { showFirstFrame } = await view;
  const { root, frame } = showFirstFrame(element, facts, () => framed.committed());
  if (frame) await framed.painted;
  const { startApp } = await import("./app_start.js");
  startApp(root, host, storage, frame);
});
