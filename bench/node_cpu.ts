// Wall and CPU time of work run in this process. The CPU time (user and system, of every thread
// of the process, the collector's among them) is what the work cost; the wall time beside it
// also holds whatever else the machine ran meanwhile, so a busy machine stretches the one and
// not the other.

/** This process's CPU time so far, in milliseconds. */
export function cpuMs(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

/** A run of timed samples: each one's wall and CPU time, in milliseconds. */
export class Samples {
  readonly wall: number[] = [];
  readonly cpu: number[] = [];

  /** Runs `work` once and keeps its times, each divided by `per` (the runs `work` holds). */
  time<T>(work: () => T, per = 1): T {
    const cpuFrom = cpuMs();
    const from = performance.now();
    const result = work();
    this.wall.push((performance.now() - from) / per);
    this.cpu.push((cpuMs() - cpuFrom) / per);
    return result;
  }

  /** Runs `work` once, awaited, and keeps its times. */
  async timeAsync<T>(work: () => Promise<T>): Promise<T> {
    const cpuFrom = cpuMs();
    const from = performance.now();
    const result = await work();
    this.wall.push(performance.now() - from);
    this.cpu.push(cpuMs() - cpuFrom);
    return result;
  }
}

/** The middle sample (the upper middle of an even count). */
export const median = (samples: readonly number[]): number =>
  [...samples].sort((x, y) => x - y)[Math.floor(samples.length / 2)] ?? Number.NaN;
