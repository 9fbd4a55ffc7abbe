// The simulated instance's identity: its pairing token and the secret half of its tunnel key,
// whose public half is its endpoint id. `npm start` keeps them in a file beside the project
// (git-ignored, readable by its owner only) and reuses them, so a restart is the same instance and
// a browser paired before it connects again. Tests start fresh instances without a file.
import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { keyPairOf } from "../src/native/layer/tunnel_crypto/noise_ik.js";
import { endpointIdOf } from "../src/native/layer/tunnel_crypto/tunnel_keys.js";
import { identityName, projectFolder } from "./kept_files.js";

export interface SimIdentity {
  readonly token: string;
  /** The tunnel key's secret half, 64 hexadecimal digits. */
  readonly tunnelKey: string;
  readonly endpointId: string;
}

/** Where `npm start` keeps the identity. */
export const identityFile = join(projectFolder, identityName);

const hex64 = /^[0-9a-f]{64}$/;

function identityOf(token: string, tunnelKey: string): SimIdentity {
  const endpointId = endpointIdOf(keyPairOf(Buffer.from(tunnelKey, "hex")).publicKey);
  return { token, tunnelKey, endpointId };
}

export const freshIdentity = (): SimIdentity =>
  identityOf(randomBytes(32).toString("hex"), randomBytes(32).toString("hex"));

/** The tunnel key as the instance takes it. */
export const tunnelKeyBytes = (identity: SimIdentity): Uint8Array =>
  Uint8Array.from(Buffer.from(identity.tunnelKey, "hex"));

/** The identity kept in `path`; a new one, kept there, when the file is missing or not one. */
export function keptIdentity(path: string): SimIdentity {
  if (existsSync(path)) {
    try {
      const kept = JSON.parse(readFileSync(path, "utf8").slice(0, 4096)) as Partial<SimIdentity>;
      // A file from before the tunnel had keys holds no key: the instance starts as a new one.
      if (typeof kept.token === "string" && hex64.test(kept.token))
        if (typeof kept.tunnelKey === "string" && hex64.test(kept.tunnelKey))
          return identityOf(kept.token, kept.tunnelKey);
    } catch {
      // Not an identity: a new one takes its place.
    }
  }
  const identity = freshIdentity();
  const { token, tunnelKey } = identity;
  writeFileSync(path, `${JSON.stringify({ token, tunnelKey }, null, 2)}\n`, { mode: 0o600 });
  chmodSync(path, 0o600);
  return identity;
}
