// The ports `npm start` listens on, each chosen by its variable, and the one line it says when
// one of them is already taken (by another `npm start`, say) instead of a stack trace.
import { createServer } from "node:net";

export interface StartPort {
  /** The variable that chooses it. */
  readonly variable: "SIM_PORT" | "RELAY_PORT" | "APP_PORT";
  readonly port: number;
  /** What listens there. */
  readonly what: string;
}

/** The ports from the environment, or their defaults. */
export function startPorts(env: Readonly<Record<string, string | undefined>> = process.env): StartPort[] {
  const port = (name: StartPort["variable"], fallback: number) => {
    const value = Number(env[name] ?? fallback);
    return Number.isInteger(value) && value > 0 && value < 65_536 ? value : fallback;
  };
  return [
    { variable: "SIM_PORT", port: port("SIM_PORT", 7420), what: "the simulated instance" },
    { variable: "RELAY_PORT", port: port("RELAY_PORT", 7421), what: "its tunnel relay" },
    { variable: "APP_PORT", port: port("APP_PORT", 4173), what: "the app" },
  ];
}

/** Whether something already listens on the loopback port. */
function taken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", (error: NodeJS.ErrnoException) => resolve(error.code === "EADDRINUSE"));
    probe.listen({ port, host: "127.0.0.1", exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/** The line that says which port is taken and how to choose others; undefined when all are free. */
export async function takenPortLine(ports: readonly StartPort[]): Promise<string | undefined> {
  for (const start of ports) {
    if (!(await taken(start.port))) continue;
    const others = ports.map((p) => `${p.variable}=${p.port + 100}`).join(" ");
    return `Port ${start.port} (${start.variable}, ${start.what}) is already taken: stop what uses it, or choose other ports, e.g. ${others} npm start`;
  }
  return undefined;
}
