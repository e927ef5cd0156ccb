// @ts-check

/**
 * The link schemes the app hands to the platform: each opens an outside application. Any other
 * (`javascript:`, `data:`, `file:`, `blob:`) a web view would run or open as local content.
 */
export const OPENABLE_SCHEMES = new Set(["https", "http", "tel", "sms", "mailto", "geo", "market"]);
