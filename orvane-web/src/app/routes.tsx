import { log } from "../common";
import { useEffect, useState, type ComponentType } from "react";
import { useRoutes, type RouteObject } from "react-router";
import { Frame } from "./Frame";
import { RecentlyDeletedScreen } from "../tasklist/screen";
import { LoginRouteScreen } from "../account/screen";
import { FocusScreen } from "../focus/screen";
import { AboutScreen } from "../screens";

/**
 * A screen loaded the first time it is opened: the script the page parses at
 * start does not hold the pages under the about menu, settings (with the UI
 * kit) or the achievements (with their chart). Sign-in, focus and the about
 * menu (which holds the sliding panel of its pages) stay in it: they open
 * with entrance movements timed from the moment they are opened.
 * Nothing is drawn in its place while its script loads (a local file: a
 * moment); once loaded it is drawn at once on every later opening. (Not
 * `React.lazy`: its reveal waits on a timer, which a page whose clock is
 * held would never run.)
 */
function lazyScreen<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  name: string,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (loading ??= load().then(
      (module) => (loaded = module[name] as ComponentType<P>),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  function LazyScreen(props: P) {
    const [screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (screen !== null) return;
      let current = true;
      start().then(
        (component) => {
          if (current) setScreen(() => component);
        },
        (error: unknown) => log.error(`The screen ${name} could not be loaded:`, error),
      );
      return () => {
        current = false;
      };
    }, [screen]);
    const Screen = screen;
    return Screen === null ? null : <Screen {...props} />;
  }
  return LazyScreen;
}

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
