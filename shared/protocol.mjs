// @ts-check
// What the app and the reference server (and the journeys and scripts that speak to it) agree on.

/** The one path every API request is posted to. */
export const API_PATH = "/velkar/api";
