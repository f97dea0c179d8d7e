import { createReadStream, readdirSync, readFileSync, statSync } from "node:fs";
import { join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

// pdfjs-dist's data files (character maps, standard fonts, wasm decoders, colour profiles),
// served from the page itself under pdfjs/, so a PDF never makes the window fetch from outside.
function pdfjsAssets(): Plugin {
  const source = fileURLToPath(new URL("./node_modules/pdfjs-dist/", import.meta.url));
  const folders = ["cmaps", "standard_fonts", "wasm", "iccs"];
  return {
    name: "pdfjs-assets",
    configureServer(server) {
      server.middlewares.use("/pdfjs/", (req, res, next) => {
        const path = normalize(join(source, decodeURIComponent((req.url ?? "").split("?")[0])));
        const inside = folders.some((folder) => path.startsWith(join(source, folder) + sep));
        if (!inside || !statSync(path, { throwIfNoEntry: false })?.isFile()) return next();
        createReadStream(path).pipe(res);
      });
    },
    generateBundle() {
      for (const folder of folders) {
        for (const name of readdirSync(join(source, folder))) {
          this.emitFile({ type: "asset", fileName: `pdfjs/${folder}/${name}`, source: readFileSync(join(source, folder, name)) });
        }
      }
    },
  };
}

// The window's page. Served by the shell from dist/window in a packaged build,
// and by the dev server on 127.0.0.1:5173 during development.
export default defineConfig({
  root: "app/workspace",
  base: "./",
  plugins: [react(), pdfjsAssets()],
  worker: { format: "es" },
  build: {
    outDir: "../../dist/window",
    emptyOutDir: true,
    sourcemap: false,
  },
  server: {
    host: "127.0.0.1",
    port: 5173,
    strictPort: true,
  },
});
