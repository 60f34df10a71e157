// The page's development server for `npm start`: Vite on localhost at
// PAGE_PORT, with the backend settings (VITE_SUPABASE_URL,
// VITE_SUPABASE_ANON_KEY) from the environment. A busy port or a bad setting
// is one line; SIGINT, SIGTERM, SIGHUP or the start script going away stop it.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import { refuse, reportReady } from "./childReport";
import { ignoreOutputErrors } from "./supervisor";
import { DEFAULT_PAGE_PORT, PAGE_HOST, portProblem, portSetting, SettingError } from "./ports";

const pageFolder = fileURLToPath(new URL("../orvane-web/", import.meta.url));

async function serve(): Promise<void> {
  let port: number;
  try {
    port = portSetting(process.env, "PAGE_PORT", DEFAULT_PAGE_PORT);
  } catch (error) {
    if (error instanceof SettingError) return refuse("page", error.message);
    throw error;
  }
  const problem = await portProblem(port, PAGE_HOST, "PAGE_PORT");
  if (problem) return refuse("page", problem);

  const server = await createServer({
    root: pageFolder,
    configFile: join(pageFolder, "vite.config.ts"),
    server: { port, strictPort: true, host: PAGE_HOST },
    clearScreen: false,
  });
  try {
    await server.listen();
  } catch (error) {
    await server.close();
    // Taken between the check above and the listen.
    const busy = /already in use/i.test((error as Error).message);
    return refuse(
      "page",
      busy ? `port ${port} is in use; set PAGE_PORT to a free port` : (error as Error).message,
    );
  }
  server.printUrls();

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await server.close();
    process.exit(0);
  };
  ignoreOutputErrors();
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => void stop());
  process.on("disconnect", () => void stop());
  reportReady({ url: server.resolvedUrls?.local[0] ?? `http://${PAGE_HOST}:${port}/` });
}

await serve();
