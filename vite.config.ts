import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// Development and test pages (the control gallery and the pages browser tests drive) are the
// other .html files beside index.html; they are built only when asked for.
const withDevPages = process.env.BRIMLOFT_GALLERY === "1";
const root = import.meta.dirname;
const devPages = withDevPages
  ? Object.fromEntries(
      readdirSync(root)
        .filter((name) => name.endsWith(".html") && name !== "index.html")
        .map((name) => [name.replace(/\.html$/, ""), resolve(root, name)]),
    )
  : {};

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: "dist",
    rollupOptions: {
      input: { main: resolve(root, "index.html"), ...devPages },
    },
  },
});
