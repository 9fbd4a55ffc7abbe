// The selected instance's engine, as the settings views reach it.
import type { Backend } from "../backend/backend.js";
import { useAppScope } from "./app_scope.js";

export function useSettingsBackend(): Backend {
  return useAppScope().brimloft.backend;
}
