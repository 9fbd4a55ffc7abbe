// A manifest of a newer build that keeps every rule, for tests to read or to break one rule of.
export const newerBuildManifest = {
  version: "v0.1.30",
  version_code: 1030,
  min_server: "v0.1.20",
  page: "https://brimloft.com/android",
  apk: "https://brimloft.com/android/brimloft-v0.1.30.apk",
  size: 41_000_000,
  package: "com.brimloft.app",
  sha256: "a".repeat(64),
  cert_sha256: "B".repeat(64),
};
