import { useRoutes, type RouteObject } from "react-router";
import { onDemandComponent } from "../ui";
import { Frame } from "./Frame";

// Every screen but the list is loaded the first time it is opened: the
// script the page parses at start holds only the task list and what frames
// it. Sign-in with its introduction (pictures, carousel gestures), focus, the
// about menu with its pages, the bin, settings (with the UI kit) and the
// achievements (with their chart) each come in a script of their own. Their
// entrance movements are timed from the moment the screen is drawn, so they
// start once it has loaded.
const LoginRouteScreen = onDemandComponent(
  () => import("../account/screen/LoginRouteScreen"),
  "LoginRouteScreen",
);
const FocusScreen = onDemandComponent(() => import("../focus/screen/FocusScreen"), "FocusScreen");
const AboutScreen = onDemandComponent(() => import("../screens/AboutScreen"), "AboutScreen");
const AchievementsScreen = onDemandComponent(
  () => import("../focus/screen/AchievementsScreen"),
  "AchievementsScreen",
);
const RecentReviewScreen = onDemandComponent(
  () => import("../focus/screen/AchievementsScreen"),
  "RecentReviewScreen",
);
const ContactScreen = onDemandComponent(() => import("../screens/ContactScreen"), "ContactScreen");
const DesignPhilosophyScreen = onDemandComponent(
  () => import("../screens/DesignPhilosophyScreen"),
  "DesignPhilosophyScreen",
);
const LegalPageScreen = onDemandComponent(() => import("../screens/LegalPageScreen"), "LegalPageScreen");
const RecentlyDeletedScreen = onDemandComponent(
  () => import("../tasklist/screen/RecentlyDeletedScreen"),
  "RecentlyDeletedScreen",
);
const SettingsScreen = onDemandComponent(() => import("../screens/SettingsScreen"), "SettingsScreen");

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
