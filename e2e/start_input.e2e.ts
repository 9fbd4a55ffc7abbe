// `npm start` as people launch it: with its input closed (`< /dev/null`, `nohup … &`, a
// container without a terminal, a service manager), or a pipe that ends, it keeps serving the
// app and the instance, and stops cleanly with code 0 on SIGTERM, SIGHUP and SIGINT.
//
// Vite's preview server used to stop the process as soon as the end of its input was read,
// right after the pairing link. So the walk waits for the events that matter rather than a
// minute: the whole start output is out (and, for a pipe, the line saying the input ended, so
// the end was read and handled), and then both servers still answer. Nothing after that point
// stops the process by itself until a signal comes.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, test } from "vitest";

const root = resolve(import.meta.dirname, "..");

/** The lowest port the system hands out to a listener that asks for any: the other tests'
 * instances listen there, so a port picked below it and found free stays free for this one. */
function ephemeralLow(): number {
  try {
    const low = Number(readFileSync("/proc/sys/net/ipv4/ip_local_port_range", "utf8").trim().split(/\s+/)[0]);
    return Number.isInteger(low) && low > 12_000 ? low : 32_768;
  } catch {
    return 32_768;
  }
}

/** Whether the loopback port can be listened on just now. */
const free = (port: number) =>
  new Promise<boolean>((done) => {
    const server = createServer();
    server.once("error", () => done(false));
    server.listen({ port, host: "127.0.0.1", exclusive: true }, () => server.close(() => done(true)));
  });

/** Three loopback ports free just now, below the range the system hands out, so no other test's
 * listener asking for any port can take one between this pick and the start. */
async function freePorts(): Promise<[number, number, number]> {
  const high = ephemeralLow();
  const picked: number[] = [];
  while (picked.length < 3) {
    const port = 10_000 + Math.floor(Math.random() * (high - 10_000));
    if (!picked.includes(port) && (await free(port))) picked.push(port);
  }
  return [picked[0]!, picked[1]!, picked[2]!];
}

/** Whether something accepts connections on the loopback port. */
const listening = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = connect({ port, host: "127.0.0.1" });
    socket.once("connect", () => {
      socket.destroy();
      done(true);
    });
    socket.once("error", () => done(false));
  });

interface Started {
  child: ChildProcess;
  output: () => string;
  /** Settles once the output holds `text`; fails when the process ends first. */
  line(text: string): Promise<void>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

type Launch = "npm start" | "its command";

function start(launch: Launch, input: "ignore" | "pipe", env: Record<string, string>): Started {
  // `npm start` itself, whose signals npm hands on, or the one Node process its script runs.
  const [command, args] =
    launch === "npm start"
      ? ["npm", ["start", "--silent"]]
      : [process.execPath, ["--import", "tsx", "sim/main.ts"]];
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: [input, "pipe", "pipe"],
  });
  let text = "";
  const waiting = new Set<() => void>();
  const take = (chunk: Buffer) => {
    text += chunk.toString("utf8");
    for (const check of [...waiting]) check();
  };
  child.stdout?.on("data", take);
  child.stderr?.on("data", take);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once("exit", (code, signal) => {
      for (const check of [...waiting]) check();
      done({ code, signal });
    }),
  );
  const line = (wanted: string) =>
    new Promise<void>((done, fail) => {
      const check = () => {
        if (text.includes(wanted)) {
          waiting.delete(check);
          done();
        } else if (child.exitCode !== null || child.signalCode !== null) {
          waiting.delete(check);
          fail(new Error(`npm start ended before “${wanted}”:\n${text}`));
        }
      };
      waiting.add(check);
      check();
    });
  return { child, output: () => text, line, exited };
}

// npm hands SIGINT and SIGTERM on to the script's process, not SIGHUP: a terminal that closes
// sends that to the whole process group, so the script's process hears it directly.
const cases: [Launch, string, NodeJS.Signals, "ignore" | "pipe"][] = [
  ["npm start", "its input closed (/dev/null)", "SIGTERM", "ignore"],
  ["its command", "a pipe for its input that ends at once", "SIGHUP", "pipe"],
  ["npm start", "a pipe for its input that stays open", "SIGINT", "pipe"],
];

describe("starting", () => {
  test.each(cases)(
    "%s with %s keeps serving until %s, then stops with code 0",
    async (launch, _, signal, input) => {
      const folder = mkdtempSync(join(tmpdir(), "start-input-"));
      const [simPort, relayPort, appPort] = await freePorts();
      const started = start(launch, input, {
        SIM_PORT: String(simPort),
        RELAY_PORT: String(relayPort),
        APP_PORT: String(appPort),
        SIM_KEEP_DIR: folder,
        APP_OUT_DIR: join(folder, "dist"),
      });
      try {
        const ends = signal === "SIGHUP";
        if (ends) started.child.stdin?.end();
        await started.line("Serving until stopped");
        if (input === "ignore") expect(started.output()).toContain("no state names are read");
        if (ends) await started.line("The input has ended");
        if (signal === "SIGINT") {
          // An open pipe is read: a typed name brings a state about.
          started.child.stdin?.write("broken-settings-file\n");
          await started.line("Brought about: broken-settings-file.");
        }
        // The address, the code and the link come before any build warning.
        const output = started.output();
        const warned = output.indexOf("The build warned");
        if (warned >= 0) expect(warned).toBeGreaterThan(output.indexOf("/#add?code="));
        expect(output).not.toContain("INEFFECTIVE_DYNAMIC_IMPORT");

        const page = await fetch(`http://127.0.0.1:${appPort}/`);
        expect(page.status).toBe(200);
        await expect(listening(simPort)).resolves.toBe(true);
        await expect(listening(relayPort)).resolves.toBe(true);
        expect(started.child.exitCode).toBeNull();

        started.child.kill(signal);
        await expect(started.exited).resolves.toEqual({ code: 0, signal: null });
        expect(started.output()).toContain(`${signal}: stopping`);
        await expect(listening(appPort)).resolves.toBe(false);
      } finally {
        if (started.child.exitCode === null && started.child.signalCode === null)
          started.child.kill("SIGKILL");
        await started.exited;
        rmSync(folder, { recursive: true, force: true });
      }
    },
    180_000,
  );
});
