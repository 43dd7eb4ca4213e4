import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// `npm run dev` serves the client with hot reload and forwards HTTP and sockets to a reference
// server already running on QUORVIL_DEV_SERVER (default http://localhost:8080).
const server = process.env.QUORVIL_DEV_SERVER ?? "http://localhost:8080";

export default defineConfig({
  plugins: [react()],
  // Built code goes to static/, apart from the generated assets under public/assets/.
  build: { outDir: "dist", assetsDir: "static", emptyOutDir: true, sourcemap: true },
  server: {
    port: 5173,
    proxy: {
      "/ws": { target: server, ws: true, changeOrigin: false },
      "/versioncheck": server,
      "/tokensignin": server,
      "/dev": server,
      "/healthz": server,
    },
  },
});
