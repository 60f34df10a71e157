import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The desktop shell loads the development page from this fixed address.
export default defineConfig({
  plugins: [react()],
  server: { port: 4200, strictPort: true, host: "localhost" },
  preview: { port: 4200, strictPort: true, host: "localhost" },
  base: "./",
});
