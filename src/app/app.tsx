import { appName } from "./app_name.js";

/** The app's root. Later screens hang below it; for now it names the app. */
export function App() {
  return (
    <main className="app-root" data-testid="app-root">
      <h1>{appName}</h1>
    </main>
  );
}
