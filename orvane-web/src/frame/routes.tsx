/*
 * Maps each address to the chain of elements that draws it. "/about/settings", for example,
 * matches the frame, then the about screen, then the settings screen. The focus branch has no
 * element of its own, so a task's screen sits directly in the frame, and "/focus" without a task
 * adds nothing to it. Both legal pages share one screen, told apart by its prop.
 */
import { useRoutes, type RouteObject } from "react-router";
import { Frame } from "./Frame";
import { RecentlyDeletedScreen, TodoListScreen } from "../tasklist";
import { LoginRouteScreen } from "../account";
import { FocusScreen } from "../focus";
import { AchievementsScreen, RecentReviewScreen } from "../focus";
import {
  AboutScreen,
  ContactScreen,
  DesignPhilosophyScreen,
  LegalPageScreen,
  SettingsScreen,
} from "../screens";

/**
 * The route table, matched from the root; a child route's screen is drawn
 * inside its parent's page. A path no route names shows the frame alone.
 */
export const routeTable: RouteObject[] = [
  {
    path: "/",
    element: <Frame TodoListScreen={TodoListScreen} />,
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

/**
 * Must be drawn inside a router, because useRoutes reads the current location from it and throws
 * without one.
 */
export function AppRoutes() {
  return useRoutes(routeTable);
}
