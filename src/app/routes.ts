import type { Zelbo } from "../model/Zelbo";

/** The tabs in tab-bar order, each holding a stack of routes. */
export const TABS = [
  { name: "Favorites", routes: ["Details", "Favorites", "Form"], firstRoute: "Favorites" },
  {
    name: "Home",
    routes: ["Details", "Form", "Home", "Rating", "Review", "Reviews"],
    firstRoute: "Home",
  },
  { name: "Map", routes: ["Details", "Form", "Map"], firstRoute: "Map" },
  { name: "More", routes: ["About", "Auth", "DeleteAccount", "Moderation"], firstRoute: "About" },
] as const;

export type TabName = (typeof TABS)[number]["name"];
export type RouteName = (typeof TABS)[number]["routes"][number];

export type RouteParams = Record<string, unknown>;

/** The parameters screens pass to each other. */
export type RouteParamList = {
  Home: { spaceData?: readonly Zelbo[]; refreshData?: () => Promise<readonly Zelbo[]> } | undefined;
  Details: { data: Zelbo };
  Map: undefined;
  Favorites: undefined;
  /** The rating screen keeps its marks in its own parameters, where its header reads them. */
  Rating: { spaceId: number; adultRating?: number; childRating?: number; cleanRating?: number };
  /** The review screen tells its header whether to offer "SUBMIT" and what it runs. */
  Review: {
    spaceId: number;
    adultRating: number;
    childRating: number;
    cleanRating: number;
    disableSubmit?: boolean;
    handleSubmit?: () => void;
  };
  Reviews: { spaceId: number };
  Form: { editData?: Zelbo } | undefined;
  /**
   * `emailLink`: on the web, the sign-in link the app was opened on. `next`: where a
   * successful sign-in goes instead of About (the account deletion page).
   */
  Auth: { action: "signUp" | "login"; emailLink?: string; next?: "DeleteAccount" };
  /** The page that deletes an account without the app. */
  DeleteAccount: undefined;
  About: { signOnSuccess?: boolean; showReviewFeedback?: boolean } | undefined;
  /** The administrator's moderation queue (the web console). */
  Moderation: undefined;
};

/** The navigator's own name of a tab's route (tab names and route names would clash). */
export function tabRouteName(tab: TabName): string {
  return `${tab}Tab`;
}

export function tabOfRouteName(name: string): TabName | undefined {
  return TABS.find((tab) => tabRouteName(tab.name) === name)?.name;
}
