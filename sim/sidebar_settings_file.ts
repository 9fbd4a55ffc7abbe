// The instance's settings file as the sidebar's error card meets it: a file that no longer
// parses leaves the instance on the last settings that worked and puts the parser's complaint
// into the workspace; restoring writes those settings back over the broken file (a copy of it is
// kept) and the complaint goes. With a sound file there is nothing to restore.
import { ErrorCode } from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";

export const brokenSettingsText =
  "~/.brimloft/settings.toml, line 14: expected a value after `model =`, found end of line";
export const soundSettingsText = "The settings file has no error to restore from.";

export interface SettingsFile {
  /** The broken files the instance kept a copy of, oldest first. */
  readonly keptCopies: readonly string[];
  /** Refuses the next restore with `message`. */
  refuseNext(message: string): void;
}

const files = new WeakMap<SimHost, SettingsFile>();

export function settingsFileOf(host: SimHost): SettingsFile | undefined {
  return files.get(host);
}

/** Breaks the instance's settings file: the workspace carries the complaint. */
export function seedBrokenSettingsFile(host: SimHost, complaint = brokenSettingsText): void {
  host.changeWorkspace((w) => {
    w.configError = complaint;
  });
}

export function serveSettingsFile(host: SimHost): SettingsFile {
  const keptCopies: string[] = [];
  let refusing: string | undefined;
  host.handle("restoreSettings", (): SimAnswer => {
    if (refusing !== undefined) {
      const message = refusing;
      refusing = undefined;
      return { error: { code: ErrorCode.INVALID_REQUEST, message } };
    }
    const complaint = host.workspace?.configError ?? "";
    if (complaint === "") return { error: { code: ErrorCode.INVALID_REQUEST, message: soundSettingsText } };
    keptCopies.push(complaint);
    host.changeWorkspace((w) => {
      w.configError = "";
    });
    return { ack: true };
  });
  const file: SettingsFile = {
    keptCopies,
    refuseNext: (message) => {
      refusing = message;
    },
  };
  files.set(host, file);
  return file;
}
