import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The window's page. Served by the shell from dist/window in a packaged build,
// and by the dev server on 127.0.0.1:5173 during development.
export default defineConfig({
  root: "app/workspace",
  base: "./",
  plugins: [react()],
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
