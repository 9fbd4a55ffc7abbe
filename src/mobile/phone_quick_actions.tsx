// The place for home-screen quick actions, between the drawer host and the phone's pages. This
// platform has none: it installs no handler on "kelvane/quick_actions", so it only shows the
// pages, and going away it removes no handler it did not install.
import type { ReactNode } from "react";

export function PhoneQuickActions({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
