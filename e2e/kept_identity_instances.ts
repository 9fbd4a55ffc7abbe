// Instances started as `npm start` starts them with a kept identity file, in a folder of their
// own per test: each is stopped, and its folder removed, after the test that started it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach } from "vitest";
import { startPairableInstance } from "../sim/main.js";
import type { Instance } from "./in_app.js";

export function keptIdentityInstances() {
  const folders: string[] = [];
  const started: Instance[] = [];
  afterEach(async () => {
    for (const instance of started.splice(0)) await instance.stop();
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });
  return {
    /** A fresh identity file's path, in a folder removed after the test. */
    identityFile(prefix: string): string {
      const folder = mkdtempSync(join(tmpdir(), prefix));
      folders.push(folder);
      return join(folder, "identity.json");
    },
    /** "Studio Mac" with the identity in `identityFile`, on the given ports when they are given. */
    async start(identityFile: string, ports: { port?: number; relayPort?: number } = {}) {
      const instance = await startPairableInstance({ name: "Studio Mac", identityFile, ...ports });
      started.push(instance);
      return instance;
    },
    /** Stops the instance now; its ports are free for the next start. */
    async stop(instance: Instance): Promise<void> {
      started.splice(started.indexOf(instance), 1);
      await instance.stop();
    },
  };
}
