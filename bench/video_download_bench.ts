// A 200 MB video downloaded by the video viewer's loader into a file on this machine's disk, from
// an instance that answers at once: the loader never holds the video whole (about the first
// 8 MiB answer and one 1 MiB piece at a time), and its own work stays well below the transfer.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Pace, readFile } from "../src/backend/paced_read.js";
import { FakeClock } from "../src/base/clock.js";
import { ValueStore } from "../src/base/store.js";
import {
  type ClientMessage,
  create,
  type FileChanged,
  FileContentSchema,
  ServerMessageSchema,
  WorkspaceSchema,
} from "../src/protocol/index.js";
import { cacheHooks, FileCache } from "../src/viewers/file_cache.js";
import { NodeCacheFs } from "../src/viewers/node/node_cache_fs.js";
import { type VideoEngine, VideoLoader } from "../src/viewers/video_loading.js";
import { addRow } from "./report.js";

const size = 200 * 1024 * 1024;
const path = "/Users/sam/Movies/long.mp4";

export async function run(): Promise<void> {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 4096) bytes[i] = i & 0xff;
  const digest = Buffer.from(await crypto.subtle.digest("SHA-256", bytes)).toString("hex");
  const call = async (message: ClientMessage) => {
    if (message.body.case !== "readFile") throw new Error("not a read");
    const read = message.body.value;
    const from = Number(read.offset);
    const to = Math.min(size, from + Number(read.maxBytes));
    return create(ServerMessageSchema, {
      body: {
        case: "fileContent",
        value: create(FileContentSchema, {
          path,
          mime: "video/mp4",
          size: BigInt(size),
          data: bytes.subarray(from, to),
          offset: BigInt(from),
          sha256: digest,
        }),
      },
    });
  };
  const clock = new FakeClock();
  const connected = new ValueStore(true);
  const link = { call, connected, pace: new Pace(), clock };
  const engine: VideoEngine = {
    target: {
      host: "studio",
      port: 1,
      fingerprint: "f",
      endpointId: "e",
      token: "t",
    } as VideoEngine["target"],
    state: { connected, deviceId: "bench" },
    stores: {
      workspace: { workspace: create(WorkspaceSchema, {}) },
      fileChanged: new ValueStore<FileChanged | undefined>(undefined),
    },
    pages: { readFile: (p, o) => readFile(link, p, o), readTime: () => undefined },
  };
  const root = await mkdtemp(join(tmpdir(), "video-bench-"));
  cacheHooks.fs = new NodeCacheFs(root);
  FileCache.restart();
  try {
    const loader = new VideoLoader(engine, { path, previews: false, clock, name: () => "Studio" });
    const base = process.memoryUsage().arrayBuffers;
    let peak = 0;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().arrayBuffers - base);
    }, 2);
    const start = performance.now();
    await loader.reload();
    const took = performance.now() - start;
    clearInterval(sampler);
    if (!loader.video.value.playing) throw new Error(`nothing plays: ${loader.video.value.failure}`);
    addRow({
      times: "reload → the 200 MB copy on disk, checked and kept",
      goal: "video of 200 MB downloaded from an instance that answers at once",
      anchor: 4000,
      measured: took,
      unit: "ms",
    });
    addRow({
      times: "the most buffers held beyond the instance's own bytes while it downloads",
      goal: "video of 200 MB: the loader never holds it whole",
      anchor: 64,
      measured: peak / 1024 / 1024,
      unit: "MB",
    });
    loader.dispose();
  } finally {
    cacheHooks.fs = undefined;
    FileCache.restart();
    await rm(root, { recursive: true, force: true });
  }
}
