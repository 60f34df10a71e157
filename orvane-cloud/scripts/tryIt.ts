// Signs in to a running stand-in with the official client, writes a task and
// reads it back. Usage (with `npm run cloud` running):
//   node --import tsx orvane-cloud/scripts/tryIt.ts [email]
// The service's address and key come from client.env in its data folder.
import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { DEFAULT_DATA_DIR } from "../src/index";
import { createTestClient, signInWithCode, uniqueEmail } from "../src/testing";

function readClientEnv(dataDir: string): { url: string; anonKey: string } {
  const env: Record<string, string> = {};
  for (const line of readFileSync(join(dataDir, "client.env"), "utf8").split("\n")) {
    const match = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (match) env[match[1]] = match[2];
  }
  return { url: env.VITE_SUPABASE_URL, anonKey: env.VITE_SUPABASE_ANON_KEY };
}

const settings = readClientEnv(process.env.ORVANE_CLOUD_DATA || DEFAULT_DATA_DIR);
const email = process.argv[2] ?? uniqueEmail("try");
const client = createTestClient(settings);
const { user } = (await signInWithCode(client, email, settings.url)) as { user: { id: string } };
console.log(`signed in as ${email} (${user.id})`);

const task = {
  id: randomUUID(),
  user_id: user.id,
  title: "Try Orvane",
  updated_at: new Date().toISOString(),
};
const written = await client.from("tasks").upsert(task, { onConflict: "id" });
if (written.error) throw new Error(`write refused: ${written.error.message}`);
const read = await client.from("tasks").select("*").eq("id", task.id).single();
if (read.error) throw new Error(`read refused: ${read.error.message}`);
console.log("read back:", JSON.stringify(read.data));
await client.auth.signOut({ scope: "local" });
