/**
 * Types the oldest supported WebView version and the build targets for importers.
 */
export declare const MIN_WEBVIEW_VERSION: number;
export declare const BUILD_TARGET: string[];
