import { createServer, type Server } from "node:net";
import { afterEach, expect, test } from "vitest";
import { startPorts, takenPortLine } from "./ports.js";

const servers: Server[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/** Holds a free loopback port, as another program would. */
async function hold(): Promise<number> {
  const server = createServer();
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  return typeof address === "object" && address ? address.port : 0;
}

test("the ports come from SIM_PORT, RELAY_PORT and APP_PORT, else their defaults", () => {
  expect(startPorts({}).map((p) => `${p.variable}=${p.port}`)).toEqual([
    "SIM_PORT=7420",
    "RELAY_PORT=7421",
    "APP_PORT=4173",
  ]);
  // "nope" turns into NaN, which fails the integer check, so that port falls back to 4173, while
  // "9001" is used as given.
  expect(startPorts({ RELAY_PORT: "9001", APP_PORT: "nope" }).map((p) => p.port)).toEqual([7420, 9001, 4173]);
});

test("a taken port is named in one line with the variable that moves it", async () => {
  const held = await hold();
  const ports = startPorts({ SIM_PORT: String(held) });
  const line = await takenPortLine(ports);
  expect(line).toBe(
    `Port ${held} (SIM_PORT, the simulated instance) is already taken: stop what uses it, or choose other ports, e.g. SIM_PORT=${held + 100} RELAY_PORT=7521 APP_PORT=4273 npm start`,
  );
  expect(line).not.toContain("\n");
});

test("free ports give no line", async () => {
  const free = await hold();
  // Popping the server also keeps the cleanup from closing it a second time.
  await new Promise((r) => servers.pop()?.close(r));
  expect(
    await takenPortLine(
      startPorts({ SIM_PORT: String(free), RELAY_PORT: String(free), APP_PORT: String(free) }),
    ),
  ).toBeUndefined();
});
