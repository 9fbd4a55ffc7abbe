// The page's entry starts reading the device's record before anything else loads and, meanwhile,
// fetches React and the first frame (the stored instances and the connection line). Only once
// that frame is painted does the rest of the app load: the host, the engine, the protocol and
// the screens, whose code would otherwise hold up the first paint; the tunnels' thread starts
// beside them. This chunk stays small, so
// the read begins as soon as the page's first script has run.
import "./fresh_imports.js";
import { fontStack } from "../controls/type_scale.js";
import { readSealedRecord } from "../host/browser/sealed_record.js";
import { startLinkWorker } from "../native/browser/link_worker_start.js";
import { storageFailureOf, storedConnectionsOf } from "../pairing/connection_storage.js";
import { FirstPaint } from "./first_paint.js";
import "./app.css";

// A page that opened this one (`window.open`) could later send this tab elsewhere through its
// opener link; the server's opener policy cuts it, and so does the app where none is sent.
window.opener = null;

const element = document.getElementById("root");
if (!element) throw new Error("the page has no #root element");
const record = readSealedRecord().then(storedConnectionsOf, (error) => {
  throw storageFailureOf(error);
});
record.catch(() => {});
const framed = new FirstPaint({ contentful: true });
const view = import("./first_frame_view.js");
const facts = import("./first_frame.js").then(({ readFirstFrame }) => readFirstFrame({ early: record }));

void facts.then(async (facts) => {
  const { showFirstFrame } = await view;
  const { frame, handOver } = showFirstFrame(element, facts, () => framed.committed());
  if (frame) {
    await framed.painted;
    // Stored instances are dialled through the tunnels' thread: it starts up while the app
    // loads, instead of once the instance on screen dials.
    startLinkWorker();
    // The code face is loaded now, while the page holds only the first frame: loaded once the
    // app's screen first shows text in it (the phone's conversation does), it came in as that
    // screen was painted and laid out every line of it again.
    void document.fonts?.load(`1em ${fontStack("GeistMono")}`).catch(() => {});
  }
  const { startApp } = await import("./app_start.js");
  startApp(handOver, record);
});
