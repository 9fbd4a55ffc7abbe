// Run by the handle tests in a process of its own with `--expose-gc`: opens tunnels, drops them
// without disposing, collects garbage, and prints what the library still holds.
import { endpointA, secretKey, startLayer } from "./testing/index.js";

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error("run with --expose-gc");

const { layer, tunnels, bridge } = await startLayer();
const open = async () => {
  const tunnel = await tunnels.open([], secretKey, endpointA, []);
  return tunnel.port;
};
for (let i = 0; i < 5; i++) await open();
const before = layer.library.handles.census().TunnelHandle?.objects ?? 0;
for (let round = 0; round < 50 && layer.library.handles.size > 0; round++) {
  gc();
  await new Promise((resolve) => setTimeout(resolve, 10));
}
console.info(
  JSON.stringify({ before, after: layer.library.handles.size, live: bridge.liveHandles("TunnelHandle") }),
);
process.exit(0);
