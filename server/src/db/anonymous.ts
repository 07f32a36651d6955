/** What the shared directory keeps in place of a deleted user's id (the history's trigger names it too). */
export const ANONYMOUS_USER_ID = "deleted-user";
