// The catalogue's wording: one data file per namespace and language.
import cnAbout from "./cn/about.json";
import cnAchievement from "./cn/achievement.json";
import cnContact from "./cn/contact.json";
import cnControls from "./cn/controls.json";
import cnFocus from "./cn/focus.json";
import cnLogin from "./cn/login.json";
import cnOnboarding from "./cn/onboarding.json";
import cnRecentReview from "./cn/recent_review.json";
import cnSettings from "./cn/settings.json";
import cnTodoList from "./cn/todo_list.json";
import cnUser from "./cn/user.json";
import enAbout from "./en/about.json";
import enAchievement from "./en/achievement.json";
import enContact from "./en/contact.json";
import enControls from "./en/controls.json";
import enFocus from "./en/focus.json";
import enLogin from "./en/login.json";
import enOnboarding from "./en/onboarding.json";
import enRecentReview from "./en/recent_review.json";
import enSettings from "./en/settings.json";
import enTodoList from "./en/todo_list.json";
import enUser from "./en/user.json";
import type { Language } from "../languages";

/**
 * `as const` keeps the names as literals, which `Namespace` is built from; a plain array would
 * widen them to `string`. A namespace added here also needs an entry in `cn` and `en` below.
 */
export const NAMESPACES = [
  "settings",
  "login",
  "user",
  "todo_list",
  "focus",
  "achievement",
  "recent_review",
  "about",
  "contact",
  "onboarding",
  // Names of controls drawn as icons only (close, back, ...), for assistive technology.
  "controls",
] as const;

export type Namespace = (typeof NAMESPACES)[number];

/** The Chinese wording is the reference for the key types. */
const cn = {
  settings: cnSettings,
  login: cnLogin,
  user: cnUser,
  todo_list: cnTodoList,
  focus: cnFocus,
  achievement: cnAchievement,
  recent_review: cnRecentReview,
  about: cnAbout,
  contact: cnContact,
  onboarding: cnOnboarding,
  controls: cnControls,
};

/**
 * Taken from the Chinese files, so it fixes the nesting and key names but not the wording: texts
 * from JSON have type `string`.
 */
export type MessageTree = typeof cn;

/**
 * The annotation makes type checking fail when an English file lacks a key the Chinese one has. An
 * extra key in an English file passes, but no typed key can name it.
 */
const en: MessageTree = {
  settings: enSettings,
  login: enLogin,
  user: enUser,
  todo_list: enTodoList,
  focus: enFocus,
  achievement: enAchievement,
  recent_review: enRecentReview,
  about: enAbout,
  contact: enContact,
  onboarding: enOnboarding,
  controls: enControls,
};

/**
 * Keyed by `Language`, so a language added to `LANGUAGES` does not compile until its tree is
 * listed here.
 */
export const messages: Readonly<Record<Language, MessageTree>> = { cn, en };
