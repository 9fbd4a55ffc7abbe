// Encoding and decoding of envelope frames: our decode (with the closed-enum normalisation
// and the nesting bound) against the run time's bare fromBinary on the same bytes.
import { fromBinary } from "@bufbuild/protobuf";
import { Bench } from "tinybench";
import {
  ClientMessageSchema,
  create,
  DeviceKind,
  decodeServerMessage,
  encodeClientMessage,
  encodeServerMessage,
  ServerMessageSchema,
} from "../src/protocol/index.js";
import { cpuMs } from "./node_cpu.js";
import { addRow } from "./report.js";

export async function run(): Promise<void> {
  const hello = create(ClientMessageSchema, {
    id: 42n,
    body: {
      case: "hello",
      value: {
        protocolVersion: 1,
        clientVersion: "v0.1.25",
        deviceKind: DeviceKind.PHONE,
        deviceName: "Pixel 9",
      },
    },
  });
  // Encoded once, outside the timed tasks, so both decoders read the very same bytes.
  const welcome = encodeServerMessage(
    create(ServerMessageSchema, {
      replyTo: 42n,
      body: {
        case: "welcome",
        value: { serverVersion: "1.0", deviceId: "d-1", name: "Studio Mac", color: "teal" },
      },
    }),
  );
  const bench = new Bench({ time: 400 });
  bench
    .add("encode ClientMessage(hello)", () => {
      encodeClientMessage(hello);
    })
    .add("fromBinary ServerMessage(welcome)", () => {
      fromBinary(ServerMessageSchema, welcome);
    })
    .add("decode ServerMessage(welcome)", () => {
      decodeServerMessage(welcome);
    });
  await bench.run();
  // Finds a task by its exact name and gives its mean operations per second. A name that matches
  // no task, or a task without a throughput, gives NaN, which carries through the ratio and the
  // row.
  const hz = (name: string) => {
    const result = bench.tasks.find((t) => t.name === name)?.result as
      | { throughput?: { mean: number } }
      | undefined;
    return result?.throughput?.mean ?? Number.NaN;
  };
  for (const task of bench.tasks)
    console.info(`${task.name}: ${Math.round(hz(task.name)).toLocaleString()} ops/s`);
  // Rates are the inverse of times, so the bare rate goes on top: 2,000,000 against 1,600,000
  // ops/s means a decode takes 1.25 times as long.
  const ratio = hz("fromBinary ServerMessage(welcome)") / hz("decode ServerMessage(welcome)");
  console.info(`decode / bare fromBinary time ratio: ${ratio.toFixed(2)}`);
  // The CPU time of a decode, from a run of them of its own.
  const count = 20_000;
  const cpuFrom = cpuMs();
  for (let i = 0; i < count; i++) decodeServerMessage(welcome);
  // Milliseconds over the whole loop become microseconds a decode, the unit of the row: 10 ms over
  // 20,000 decodes is 0.5 µs.
  const cpu = ((cpuMs() - cpuFrom) / count) * 1000;
  // Operations per second to microseconds each: 2,000,000 ops/s is 0.5 µs.
  const micros = (name: string) => 1e6 / hz(name);
  // The anchor moves with the floor measured in this same run: a bare decode of 0.5 µs allows 0.6
  // µs. The encode task is only printed and gets no row.
  addRow({
    times: "one decode of a small frame by the app's decoder, mean over 400 ms of them",
    goal: "decode a small frame, within 1.2× the bare fromBinary",
    anchor: 1.2 * micros("fromBinary ServerMessage(welcome)"),
    measured: micros("decode ServerMessage(welcome)"),
    unit: "µs",
    cpu,
    floor: {
      name: "bare fromBinary of the same bytes",
      measured: micros("fromBinary ServerMessage(welcome)"),
    },
  });
}
