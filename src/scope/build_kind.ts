// What kind of build this is. Development and test builds reach their stand-in services (the
// simulated account service among them) over plain HTTP on loopback; the shipped build never
// does, so an account service address given by a paired instance must be HTTPS.

/** The build's own settings, as Vite writes them into the code. */
export interface BuildEnv {
  readonly MODE?: string;
  readonly DEV?: boolean;
  /** Set for `npm start` and for the browser tests' build (see vite.config.ts). */
  readonly BRIMLOFT_STANDINS?: boolean;
  /** Set for `npm start` alone: a browser without a share sheet that takes files gets one
   * that saves them as downloads (viewers/browser/stand_in_share_sheet.ts). */
  readonly BRIMLOFT_SHARE_SHEET?: boolean;
}

/** Whether this build has its stand-ins, and so what only tests set may reach it. */
export function hasStandIns(env: BuildEnv): boolean {
  return env.DEV === true || env.MODE === "test" || env.BRIMLOFT_STANDINS === true;
}

export const allowsLoopbackHttp = hasStandIns;

// Each setting read by name: the build writes in the value of each such name.
export const thisBuild: BuildEnv = {
  MODE: import.meta.env.MODE,
  DEV: import.meta.env.DEV,
  BRIMLOFT_STANDINS: import.meta.env.BRIMLOFT_STANDINS,
  BRIMLOFT_SHARE_SHEET: import.meta.env.BRIMLOFT_SHARE_SHEET,
};
