// Texts more than one part of the app shows.

export const RETRY = "تلاش مجدد";
/** Opens the sign-in screen from home's failure view, for a session the server no longer takes. */
export const SIGN_IN_AGAIN = "ورود دوباره";
