// The app's service worker for Web Push: shows what the relay delivers and, on a tap, brings
// the app forward. A push whose body cannot be read shows the app's name alone.
self.addEventListener("push", (event) => {
  let shown = { title: "Brimloft", body: "" };
  try {
    const data = event.data ? event.data.json() : {};
    if (typeof data.title === "string") shown.title = data.title.slice(0, 256);
    if (typeof data.body === "string") shown.body = data.body.slice(0, 2048);
  } catch {
    shown = { title: "Brimloft", body: "" };
  }
  event.waitUntil(self.registration.showNotification(shown.title, { body: shown.body }));
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: "window" }).then((windows) => {
      const open = windows[0];
      return open ? open.focus() : self.clients.openWindow("/");
    }),
  );
});
