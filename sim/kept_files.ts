// The files `npm start` keeps beside the project, named here only: the instance's identity and
// what it holds. They are git-ignored (.gitignore), and Biome reads that ignore file, so a
// start leaves nothing that the next `npm test` lints or formats.
import { resolve } from "node:path";

/** The project's folder, where `npm start` keeps them. */
export const projectFolder = resolve(import.meta.dirname, "..");

/** The identity file's name: the pairing token and the tunnel key. */
export const identityName = ".sim-identity.json";
/** The state file's name: settings, transcripts and workspace changes. */
export const stateName = ".sim-state.json";
/** The state is written beside the file first and renamed over it, so a stop mid-write can leave this. */
export const partName = (name: string) => `${name}.part`;

/** What changed since the state was last written whole, appended before each answer. */
export const journalName = (name: string) => `${name}.journal`;

/** Every name a start may leave in the project's folder. */
export const keptNames = [identityName, stateName, partName(stateName), journalName(stateName)] as const;
