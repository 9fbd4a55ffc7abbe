// The app root's one poster of the instances' notifications on this device, made where the host
// posts them and ended with the root. A tap on one switches to its instance.
import { useEffect, useMemo } from "react";
import type { Backend } from "../backend/backend.js";
import { MachineRequests } from "../backend/requests/machine_requests.js";
import type { Host } from "../host/host.js";
import { LocalNotifications } from "../host/local_notifications.js";
import type { Connections } from "../pairing/connections.js";
import type { Brimlofts } from "../scope/brimlofts.js";
import { BrimloftNotifications, wirePermission } from "./brimloft_notifications.js";

export function useLocalNotifications(
  host: Host,
  brimlofts: Brimlofts<Backend>,
  connections: Pick<Connections, "use">,
): LocalNotifications | undefined {
  const notifications = useMemo(() => LocalNotifications.of(host), [host]);
  useEffect(() => {
    if (!notifications) return;
    const poster = new BrimloftNotifications(brimlofts, notifications, (brimloft) => {
      if (brimloft !== brimlofts.selected) connections.use(brimloft.remote);
    });
    // What each instance hears with "active": this device's permission as last read.
    const before = MachineRequests.notificationPermission;
    MachineRequests.notificationPermission = () => wirePermission(notifications.lastPermission);
    void notifications.permission();
    return () => {
      poster.dispose();
      MachineRequests.notificationPermission = before;
    };
  }, [notifications, brimlofts, connections]);
  useEffect(() => () => notifications?.dispose(), [notifications]);
  return notifications;
}
