/** The screens of signing in, the More tab, reviews and the place form, fetched together by the browser. */
export { AboutScreen } from "../screens/about/AboutScreen";
export { AuthScreen } from "../screens/auth/AuthScreen";
export { DeleteAccountScreen } from "../screens/deleteAccount/DeleteAccountScreen";
export { FormScreen } from "../screens/form/FormScreen";
export { ModerationScreen } from "../screens/moderation/ModerationScreen";
export { RatingScreen } from "../screens/rating/RatingScreen";
export { ReviewScreen } from "../screens/review/ReviewScreen";
export { ReviewsScreen } from "../screens/reviews/ReviewsScreen";
