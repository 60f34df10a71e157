import { onDemand } from "../common";
import type { ComponentType } from "react";
import { useRoutes, type RouteObject } from "react-router";
import { useOnDemand } from "../ui";
import { Frame } from "./Frame";

/**
 * A screen loaded the first time it is opened: the script the page parses at
 * start holds only the task list and what frames it. Sign-in with its
 * introduction (pictures, carousel gestures), focus, the about menu with its
 * pages, the bin, settings (with the UI kit) and the achievements (with
 * their chart) each come in a script of their own. Their entrance movements are timed
 * from the moment the screen is drawn, so they start once it has loaded.
 * Nothing is drawn in its place while its script loads (a local file: a
 * moment); once loaded it is drawn at once on every later opening.
 */
function lazyScreen<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  name: string,
): ComponentType<P> {
  const module = onDemand(load);
  function LazyScreen(props: P) {
    const Screen = useOnDemand(module, `the screen ${name}`)?.[name] as ComponentType<P> | undefined;
    return Screen === undefined ? null : <Screen {...props} />;
  }
  return LazyScreen;
}

const LoginRouteScreen = lazyScreen(() => import("../account/screen/LoginRouteScreen"), "LoginRouteScreen");
const FocusScreen = lazyScreen(() => import("../focus/screen/FocusScreen"), "FocusScreen");
const AboutScreen = lazyScreen(() => import("../screens/AboutScreen"), "AboutScreen");
const AchievementsScreen = lazyScreen(
  () => import("../focus/screen/AchievementsScreen"),
  "AchievementsScreen",
);
const RecentReviewScreen = lazyScreen(
  () => import("../focus/screen/AchievementsScreen"),
  "RecentReviewScreen",
);
const ContactScreen = lazyScreen(() => import("../screens/ContactScreen"), "ContactScreen");
const DesignPhilosophyScreen = lazyScreen(
  () => import("../screens/DesignPhilosophyScreen"),
  "DesignPhilosophyScreen",
);
const LegalPageScreen = lazyScreen<{ page: "privacy" | "tos" }>(
  () => import("../screens/LegalPageScreen"),
  "LegalPageScreen",
);
const RecentlyDeletedScreen = lazyScreen(
  () => import("../tasklist/screen/RecentlyDeletedScreen"),
  "RecentlyDeletedScreen",
);
const SettingsScreen = lazyScreen(() => import("../screens/SettingsScreen"), "SettingsScreen");

/**
 * The route table, matched from the root; a child route's screen is drawn
 * inside its parent's page. A path no route names shows the frame alone.
 */
export const routeTable: RouteObject[] = [
  {
    path: "/",
    element: <Frame />,
    children: [
      {
        path: "about",
        element: <AboutScreen />,
        children: [
          { path: "design-philosophy", element: <DesignPhilosophyScreen /> },
          { path: "contact", element: <ContactScreen /> },
          { path: "privacy", element: <LegalPageScreen page="privacy" /> },
          { path: "tos", element: <LegalPageScreen page="tos" /> },
          { path: "settings", element: <SettingsScreen /> },
          { path: "recently-deleted", element: <RecentlyDeletedScreen /> },
        ],
      },
      {
        path: "achievements",
        element: <AchievementsScreen />,
        children: [{ path: "recent", element: <RecentReviewScreen /> }],
      },
      {
        path: "focus",
        children: [
          { index: true, element: null },
          { path: ":taskID", element: <FocusScreen /> },
        ],
      },
      { path: "login", element: <LoginRouteScreen /> },
      { path: "*", element: null },
    ],
  },
];

export function AppRoutes() {
  return useRoutes(routeTable);
}
