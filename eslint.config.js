import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import compat from "eslint-plugin-compat";
import { BROWSERS } from "./scripts/webView.mjs";

export default tseslint.config(
  { ignores: ["dist/", "dist-*/", "node_modules/", "coverage/", "test-results/", "android/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    files: ["**/*.{js,mjs}"],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // The core runs under plain Node: no view toolkit or native plugin below utils/.
    files: ["src/utils/**/*.ts"],
    ignores: ["src/utils/widgets/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: ["react", "react-dom", "react/*", "@mui/*", "@emotion/*", "@capacitor/*"] },
      ],
    },
  },
  {
    // The app's bundle runs in the oldest WebView it lets start (scripts/webView.mjs): no Web or
    // ES API newer than that. The desktop pages and the tests run elsewhere.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/preview/**", "src/office/**", "src/test/**", "src/**/*.test.{ts,tsx}"],
    plugins: { compat },
    settings: { browsers: BROWSERS, lintAllEsApis: true },
    rules: { "compat/compat": "error" },
  },
);
