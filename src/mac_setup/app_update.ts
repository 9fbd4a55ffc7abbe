// How a desktop app on a Mac would replace itself with a new copy it downloaded: where the
// staging folder sits, the macOS programs it runs to unpack, identify and check the new copy,
// and the detached script that swaps the copies after the app quits. A phone or tablet never
// replaces itself (its bundle path is ""), so nothing here runs on this build.
import { trimEndOf, trimSpace } from "../text/trim.js";

/** The ".app" bundle that holds an executable, or "" when it lies in none. */
export function bundlePathOf(executable: string): string {
  const marker = ".app/Contents/MacOS/";
  const at = executable.lastIndexOf(marker);
  return at < 0 ? "" : `${executable.slice(0, at)}.app`;
}

function split(path: string): { parent: string; last: string } {
  const trimmed = trimEndOf(path, "/");
  const at = trimmed.lastIndexOf("/");
  return { parent: at <= 0 ? "/" : trimmed.slice(0, at), last: trimmed.slice(at + 1) };
}

/** The folder beside the app that holds an update while it downloads and is checked:
 * /Applications/Brimloft.app stages in /Applications/.Brimloft.app.update. */
export function stagingFolderOf(appPath: string): string {
  const { parent, last } = split(appPath);
  return `${parent === "/" ? "" : parent}/.${last}.update`;
}

/** One macOS program run with an argument list, no shell and no input. */
export interface ProgramRun {
  readonly program: string;
  readonly args: readonly string[];
  /** The text a failure starts with. */
  readonly failure: string;
}

export const bundleIdRun = (app: string): ProgramRun => ({
  program: "/usr/libexec/PlistBuddy",
  args: ["-c", "Print :CFBundleIdentifier", `${app}/Contents/Info.plist`],
  failure: `couldn't read ${split(app).last}'s bundle identifier`,
});

/** A valid signature alone would take any signed app with the same identifier; the new copy
 * must also meet the running app's designated requirement. */
export const verifyRun = (app: string, requirement: string): ProgramRun => ({
  program: "/usr/bin/codesign",
  args: ["--verify", "--deep", "--strict", `-R=${requirement}`, app],
  failure: "the new app's signature isn't valid",
});

/** The requirement in codesign's display ("designated => …"), or none. */
export function designatedRequirementOf(output: string): string | undefined {
  // Read by hand: a pattern with a lazy group before trailing blanks backtracks quadratically
  // over a long run of blanks, and this is the output of a program run on a downloaded copy.
  for (const line of output.split("\n")) {
    const text = trimSpace(line);
    if (!text.startsWith("designated")) continue;
    const rest = trimSpace(text.slice("designated".length));
    if (!rest.startsWith("=>")) continue;
    const requirement = trimSpace(rest.slice("=>".length));
    if (requirement !== "") return requirement;
  }
  return undefined;
}

/** How one run ended: it could not start, or it exited with a status and its outputs. */
export type ProgramEnd =
  | { readonly started: false; readonly message: string }
  | { readonly started: true; readonly status: number; readonly stdout: string; readonly stderr: string };

/** The run's output, or the failure text it ends with. */
export function programOutcome(run: ProgramRun, end: ProgramEnd): { output: string } | { failure: string } {
  if (!end.started) return { failure: `${run.failure}: ${end.message}` };
  if (end.status !== 0) {
    const error = end.stderr.trim();
    return { failure: error === "" ? run.failure : `${run.failure}: ${error}` };
  }
  return { output: end.stdout };
}

export const differentAppText = (found: string, running: string): string =>
  `the download is a different app (${found}, not ${running})`;

/** Waits for the app to quit (10 s at most, then ends it), swaps the copies step by step,
 * clears the staging, and opens the app again (in the background for a development build). */
export const swapScript = `pid="$1"; app="$2"; new="$3"; staging="$4"; opener="$5"
i=0
while [ "$i" -lt 100 ] && kill -0 "$pid" 2>/dev/null; do sleep 0.1; i=$((i + 1)); done
kill -TERM "$pid" 2>/dev/null || true
rm -rf "$app.updating" && /usr/bin/ditto "$new" "$app.updating" && rm -rf "$app" && mv "$app.updating" "$app"
rm -rf "$staging" "$app.updating"
id=$(/usr/libexec/PlistBuddy -c "Print :CFBundleIdentifier" "$app/Contents/Info.plist" 2>/dev/null)
case "$id" in
  *.dev) "$opener" -g "$app" ;;
  *) "$opener" "$app" ;;
esac
`;

/** The detached shell's arguments for the swap; the paths travel as arguments, never as text
 * inside the script. */
export function swapArgs(pid: number, appPath: string, newApp: string, staging: string): string[] {
  return ["-c", swapScript, "sh", String(pid), appPath, newApp, staging, "/usr/bin/open"];
}
