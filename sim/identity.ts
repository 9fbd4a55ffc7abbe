// The simulated instance's identity: its pairing token and tunnel endpoint id. `npm start` keeps
// them in a file beside the project (git-ignored, readable by its owner only) and reuses them, so
// a restart is the same instance and a browser paired before it connects again. Tests start
// fresh instances without a file.
import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";

export interface SimIdentity {
  readonly token: string;
  readonly endpointId: string;
}

/** Where `npm start` keeps the identity. */
export const identityFile = resolve(import.meta.dirname, "..", ".sim-identity.json");

const hex64 = /^[0-9a-f]{64}$/;

export const freshIdentity = (): SimIdentity => ({
  token: randomBytes(32).toString("hex"),
  endpointId: randomBytes(32).toString("hex"),
});

/** The identity kept in `path`; a new one, kept there, when the file is missing or not one. */
export function keptIdentity(path: string): SimIdentity {
  if (existsSync(path)) {
    try {
      const kept = JSON.parse(readFileSync(path, "utf8").slice(0, 4096)) as Partial<SimIdentity>;
      if (typeof kept.token === "string" && hex64.test(kept.token))
        if (typeof kept.endpointId === "string" && hex64.test(kept.endpointId))
          return { token: kept.token, endpointId: kept.endpointId };
    } catch {
      // Not an identity: a new one takes its place.
    }
  }
  const identity = freshIdentity();
  writeFileSync(path, `${JSON.stringify(identity, null, 2)}\n`, { mode: 0o600 });
  chmodSync(path, 0o600);
  return identity;
}
