import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createBackendClient } from "./backend";
import { PlatformHandler } from "./platform";
import { OrvaneRoot, startAtRootLocation } from "./app";

// The platform handler comes first, then the one backend client; the root
// builds everything else.
const platform = new PlatformHandler();
const client = createBackendClient();
startAtRootLocation();

const container = document.getElementById("root");
if (!container) throw new Error("Page root element #root is missing");
createRoot(container).render(
  <StrictMode>
    <OrvaneRoot platform={platform} client={client} />
  </StrictMode>,
);
