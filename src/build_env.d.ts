// Settings the build writes into the code (vite.config.ts `define`).
interface ImportMetaEnv {
  readonly BRIMLOFT_STANDINS?: boolean;
  readonly BRIMLOFT_SHARE_SHEET?: boolean;
}
