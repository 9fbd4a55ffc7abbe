import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { freshImports } from "./scripts/fresh_imports.js";
import { metaPolicy, securityHeaders, serviceOrigins } from "./scripts/serving_policy.js";
import { compileHints, startChunks } from "./scripts/start_chunks.js";

// Development and test pages (the control gallery and the pages browser tests and benchmarks
// drive) are the .html files in pages/; they are built only when asked for, and served under
// /pages/ as they sit here.
const withDevPages = process.env.BRIMLOFT_GALLERY === "1";
const root = import.meta.dirname;
const pagesDir = resolve(root, "pages");
const devPages = withDevPages
  ? Object.fromEntries(
      readdirSync(pagesDir)
        .filter((name) => name.endsWith(".html"))
        .map((name) => [name.replace(/\.html$/, ""), resolve(pagesDir, name)]),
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

/** The modules of the first frame: the stored instances' facts and their view. */
const frameModules = ["/src/app/first_frame.ts", "/src/app/first_frame_view.tsx"];

/** The first frame's chunks (React and the frame) and their styles are fetched with the page's entry, not only
 * once the entry has run and asked for them: the frame waits for them, not for the entry. */
function preloadFirstFrame(): Plugin {
  return {
    name: "preload-first-frame",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const bundle = context.bundle ?? {};
        const files = new Set<string>();
        const add = (file: string) => {
          const chunk = bundle[file];
          if (chunk?.type !== "chunk" || files.has(file)) return;
          files.add(file);
          for (const imported of chunk.imports) add(imported);
        };
        for (const chunk of Object.values(bundle))
          if (
            chunk.type === "chunk" &&
            chunk.moduleIds.some((id) => frameModules.some((path) => id.endsWith(path)))
          )
            add(chunk.fileName);
        const entry = Object.values(bundle).find((chunk) => chunk.type === "chunk" && chunk.isEntry);
        if (entry) files.delete(entry.fileName);
        // Their styles too: the frame is drawn with them, and the entry only asks for them once
        // it has run.
        const styles = [...files].flatMap((file) => {
          const chunk = bundle[file];
          return chunk?.type === "chunk" ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
        });
        return [
          ...[...files].map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: "", href: `/${file}` },
            injectTo: "head" as const,
          })),
          ...styles.map((file) => ({
            tag: "link",
            attrs: { rel: "preload", as: "style", crossorigin: "", href: `/${file}` },
            injectTo: "head" as const,
          })),
        ];
      },
    },
  };
}

/** The app's start chunk is fetched with the page too: the script engine compiles it off the
 * page's thread (see `compileHints`) while the first frame is drawn, where fetched once the
 * frame was painted the page stood idle until it was compiled. At low priority, so that on a
 * slow network it does not take the bandwidth of the files the first frame waits for. */
function preloadAppStart(): Plugin {
  return {
    name: "preload-app-start",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (file) => file.type === "chunk" && file.name === "app_start",
        );
        if (!chunk) return [];
        return [
          {
            tag: "link",
            attrs: {
              rel: "modulepreload",
              crossorigin: "",
              fetchpriority: "low",
              href: `/${chunk.fileName}`,
            },
            injectTo: "head",
          },
        ];
      },
    },
  };
}

// `npm start` and the browser tests' build reach stand-in services over plain HTTP on loopback;
// the shipped build (`npm run build`) does not.
const withStandIns = withDevPages || process.env.BRIMLOFT_STANDINS === "1";
// `npm start` alone stands in for a share sheet where the browser has none; the browser tests'
// pages have the sheet each test gives them, or none.
const withShareSheet = process.env.BRIMLOFT_SHARE_SHEET === "1";

/** A local build is its own download host (see src/app_versions/android_app_updates.ts): its
 * server answers the manifest of this app's builds. Served as is, the file offers nothing; the
 * simulated instance's server answers in its place with the builds it publishes. */
function standInDownloadHost(): Plugin {
  return {
    name: "stand-in-download-host",
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "android/latest.json", source: "{}\n" });
    },
  };
}

/** The page's `<meta>` policy is the build's: loopback only where the build has stand-ins. The
 * shipped build also leaves the headers a server must send beside it, for the service's hosts. */
function pagePolicyFloor(): Plugin {
  const meta = /(<meta http-equiv="Content-Security-Policy" content=")[^"]*(")/;
  return {
    name: "page-policy-floor",
    transformIndexHtml(html) {
      if (!meta.test(html)) throw new Error("index.html has no Content-Security-Policy to set");
      return html.replace(meta, `$1${metaPolicy(withStandIns)}$2`);
    },
    generateBundle() {
      if (withStandIns) return;
      const headers = JSON.stringify(securityHeaders(serviceOrigins), null, 2);
      this.emitFile({ type: "asset", fileName: "serving_headers.json", source: `${headers}\n` });
    },
  };
}

// What the start loads comes in a file for each part, whichever later screens share its modules:
// the first frame, the app's start, and the conversation the phone opens to.
const start = startChunks([
  { name: "first_frame", roots: frameModules },
  { name: "app_start", roots: ["/src/app/app_start.tsx"] },
  { name: "conversation", roots: ["/src/conversation/agent_screen.tsx"] },
]);

export default defineConfig({
  plugins: [
    start.plugin,
    start.hints,
    react(),
    preloadBodyFont(),
    preloadFirstFrame(),
    preloadAppStart(),
    freshImports(),
    pagePolicyFloor(),
    ...(withStandIns ? [standInDownloadHost()] : []),
  ],
  define: {
    "import.meta.env.BRIMLOFT_STANDINS": JSON.stringify(withStandIns),
    "import.meta.env.BRIMLOFT_SHARE_SHEET": JSON.stringify(withShareSheet),
  },
  // A worker's script is what the worker runs.
  worker: { plugins: () => [compileHints(new Set())] },
  build: {
    outDir: "dist",
    // The bundler's 500 kB warning is about what a page waits for before it draws. The largest
    // chunk here, the rest of the app (about 1,420 kB), loads only once the first frame is painted
    // from chunks of its own (src/app/main.tsx); the limit sits a little above it, so a chunk that
    // grows past that still warns.
    chunkSizeWarningLimit: 1_600,
    rollupOptions: {
      input: { main: resolve(root, "index.html"), ...devPages },
      output: { codeSplitting: { groups: start.groups } },
    },
  },
});
