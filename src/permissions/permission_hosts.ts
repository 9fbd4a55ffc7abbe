// Screens that stay mounted and can show a permission's prompt for code that has no screen of
// its own, such as the push registrar. The newest one still mounted shows it; each registration
// raises a count, so a prompt that vanished with its screen can be shown again on the next one.
import { useEffect } from "react";
import { ValueStore } from "../base/store.js";
import { useShowModal } from "../controls/index.js";
import type { ShowModal } from "./permission_prompt.js";

export interface PermissionHost {
  readonly showModal: ShowModal;
  /** False once the screen that registered it is gone. */
  readonly mounted: boolean;
}

const hosts: { showModal: ShowModal; mounted: boolean }[] = [];

/** Grows by one at every registration and never shrinks: a new host exists. */
export const permissionHosts = new ValueStore<number>(0);

/** Adds a host; the answer removes it again. */
export function registerPermissionHost(showModal: ShowModal): () => void {
  const host = { showModal, mounted: true };
  hosts.push(host);
  permissionHosts.value += 1;
  return () => {
    host.mounted = false;
    const at = hosts.indexOf(host);
    if (at >= 0) hosts.splice(at, 1);
  };
}

/** The newest host still mounted, or undefined. */
export function permissionHost(): PermissionHost | undefined {
  return hosts.at(-1);
}

/** Makes the calling screen a permission host while it is mounted. */
export function usePermissionHost(): void {
  const showModal = useShowModal();
  useEffect(() => registerPermissionHost(showModal), [showModal]);
}
