/*
 * Types the exports of webView.mjs for TypeScript importers; the values themselves are set there.
 */
import type { Plugin } from "vite";
export declare const MIN_WEBVIEW_VERSION: number;
export declare const BUILD_TARGET: string[];
export declare const BROWSERS: string[];
export declare const FLOOR_ATTRIBUTE: string;
export declare const ERROR_PAGE: string;
export declare function webViewFloor(): Plugin;
