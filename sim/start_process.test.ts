// `npm start`'s process ends with the one that started it: npm dies of a SIGHUP, or of any
// signal sent to its process alone, without passing it on, and the servers must not run on
// orphaned. A parent process is killed outright here; its child, running `stopOnSignals`, stops
// cleanly by itself.
import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { expect, test } from "vitest";

const child = `
  const { stopOnSignals } = await import(${JSON.stringify(resolve(import.meta.dirname, "start_process.ts"))});
  setInterval(() => {}, 1000);
  stopOnSignals(async () => console.log("stopped"));
  process.on("exit", (code) => console.log("exit code", code));
  console.log("serving", process.pid);
`;

const parent = `
  const { spawn } = require("node:child_process");
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", ${JSON.stringify(child)}], {
    stdio: ["ignore", "inherit", "inherit"],
  });
  setInterval(() => {}, 1000);
`;

test("once the process that started it is gone, it stops cleanly with code 0", async () => {
  const starter = spawn(process.execPath, ["-e", parent], { stdio: ["ignore", "pipe", "inherit"] });
  let out = "";
  const serving = new Promise<number>((done) => {
    starter.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const pid = /serving (\d+)/.exec(out)?.[1];
      if (pid) done(Number(pid));
    });
  });
  const pid = await serving;
  try {
    starter.kill("SIGKILL");
    // The child's output goes on through the pipe it inherited, which closes once it ends.
    await new Promise<void>((done) => starter.stdout.on("end", () => done()));
    expect(out).toContain("The process that started this one ended: stopping");
    expect(out).toContain("stopped");
    expect(out).toContain("exit code 0");
  } finally {
    // Left running only by a fault: not past the test.
    try {
      process.kill(pid, "SIGKILL");
    } catch {}
  }
}, 30_000);
