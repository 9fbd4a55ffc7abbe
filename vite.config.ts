import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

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

/** The body face's Latin file is fetched with the page, not only once the first frame's text
 * asks for it: otherwise the first paint waits for a fetch that starts late. */
function preloadBodyFont(): Plugin {
  return {
    name: "preload-body-font",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const font = Object.keys(context.bundle ?? {}).find((file) =>
          /\/geist-latin-wght-normal-[^/]+\.woff2$/.test(file),
        );
        if (!font) return [];
        return [
          {
            tag: "link",
            attrs: { rel: "preload", as: "font", type: "font/woff2", href: `/${font}`, crossorigin: "" },
            injectTo: "head",
          },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadBodyFont()],
  build: {
    outDir: "dist",
    rollupOptions: {
      input: { main: resolve(root, "index.html"), ...devPages },
    },
  },
});
