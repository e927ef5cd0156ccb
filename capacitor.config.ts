import type { CapacitorConfig } from "@capacitor/cli";

// The Android shell around the same web build. `npx cap add android` creates the Gradle
// project; native/android holds the one plugin of our own that it needs.
const config: CapacitorConfig = {
  appId: process.env.VITE_PACKAGE_ID ?? "ir.velkar.survey",
  appName: "Velkar",
  webDir: "dist",
  android: { allowMixedContent: false },
};

export default config;
