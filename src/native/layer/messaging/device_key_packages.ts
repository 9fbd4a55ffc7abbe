// A messaging device's key packages: new ones for the service to hand out, the last-resort one,
// and sweeping those that ended. Each change is kept before its operation answers.
import type { DeviceCore } from "./device_core.js";
import * as groups from "./device_groups.js";

/** The most key packages one call makes. */
const maxPackagesPerCall = 100;

export class DeviceKeyPackages {
  constructor(private readonly _c: DeviceCore) {}

  keyPackages(count: number): Promise<string[]> {
    return this._c.run(async () => {
      const made: string[] = [];
      for (let i = 0; i < Math.min(count, maxPackagesPerCall); i++)
        made.push(await groups.newKeyPackage(this._c, false));
      await this._c.save();
      return made;
    });
  }

  sweepKeyPackages(nowS: bigint): Promise<number> {
    return this._c.run(async () => {
      const swept = groups.sweepKeyPackages(this._c, nowS);
      if (swept > 0) await this._c.save();
      return swept;
    });
  }

  lastResortDue(endS: bigint, nowS: bigint): boolean {
    return groups.lastResortDue(endS, nowS);
  }

  lastResortKeyPackage(): Promise<string> {
    return this._c.run(async () => {
      const made = await groups.newKeyPackage(this._c, true);
      await this._c.save();
      return made;
    });
  }
}
