/**
 * Types the path as its literal, so it must change together with protocol.mjs.
 */
export declare const API_PATH: "/velkar/api";
