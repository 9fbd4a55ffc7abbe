// How many browser files run side by side: as many as the cores idle when the run starts and the
// free memory carry. A file mostly waits on its page and its instances (fifty files took 1,580 s
// of their own and 630 s of the cores, about 0.4 of a core a file, their bursts more), so one
// file per idle core leaves room for the bursts; a machine kept busy by other work gets fewer
// files, each with the cores it needs. BRIMLOFT_E2E_WORKERS sets the count outright.
import { availableParallelism, cpus, freemem } from "node:os";

/** What one file takes, with room: its browser, its instances and its runner (measured at about
 * half a GiB a file, eleven side by side against seven). */
export const bytesPerFile = 2 ** 30;
export const fewestWorkers = 3;
export const mostWorkers = 14;

export interface Machine {
  readonly cores: number;
  /** Cores idle over the sample, fractional. */
  readonly idleCores: number;
  readonly freeBytes: number;
}

/** The number of files to run side by side on `machine`. */
export function workersFor(machine: Machine): number {
  const byCores = Math.floor(Math.min(machine.idleCores, machine.cores - 1));
  const byMemory = Math.floor(machine.freeBytes / bytesPerFile);
  return Math.max(fewestWorkers, Math.min(mostWorkers, byCores, byMemory));
}

const busyAndIdle = () =>
  cpus().reduce(
    (sum, { times }) => ({
      idle: sum.idle + times.idle,
      all: sum.all + times.user + times.nice + times.sys + times.idle + times.irq,
    }),
    { idle: 0, all: 0 },
  );

/** The machine as it is now: its idle share sampled over `sampleMs`. */
export async function sampleMachine(sampleMs = 1_000): Promise<Machine> {
  const before = busyAndIdle();
  await new Promise((resolve) => setTimeout(resolve, sampleMs));
  const after = busyAndIdle();
  const cores = availableParallelism();
  const idleShare = (after.idle - before.idle) / Math.max(1, after.all - before.all);
  return { cores, idleCores: cores * idleShare, freeBytes: freemem() };
}

/** The count to run with: BRIMLOFT_E2E_WORKERS when set, else what the machine carries now. */
export async function e2eWorkers(): Promise<number> {
  const set = Number(process.env.BRIMLOFT_E2E_WORKERS);
  if (Number.isInteger(set) && set > 0) return set;
  const machine = await sampleMachine();
  const workers = workersFor(machine);
  process.stdout.write(
    `browser files side by side: ${workers} (${machine.idleCores.toFixed(1)} of ${machine.cores} cores idle, ` +
      `${(machine.freeBytes / 2 ** 30).toFixed(1)} GiB free)\n`,
  );
  return workers;
}
