// @vitest-environment jsdom
// The committed Android project: what the manifest, resources and Gradle settings promise.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../capacitor.config";
import viteConfig from "../vite.config";
import { BUILD_TARGET, FLOOR_ATTRIBUTE, MIN_WEBVIEW_VERSION } from "../scripts/webView.mjs";

/**
 * Reads the committed manifests, resources and Gradle scripts as text or parsed XML and checks
 * their settings without running an Android build. The main manifest is parsed once, and its
 * application and activity elements are shared by the tests; other files are read inside the test
 * that needs them. The last test imports the Capacitor and Vite configs as modules instead and
 * holds them against the constants of webView.mjs.
 */
const root = `${import.meta.dirname}/../`;
const read = (path: string) => readFileSync(`${root}${path}`, "utf8");
const xml = (path: string) => new DOMParser().parseFromString(read(path), "text/xml");
const ANDROID = "http://schemas.android.com/apk/res/android";
const RES = "android/app/src/main/res";

const manifest = xml("android/app/src/main/AndroidManifest.xml");
const application = manifest.querySelector("application")!;
const activity = manifest.querySelector("activity")!;
/**
 * Looks the attribute up by namespace, not by the "android:" prefix. An absent attribute gives
 * null, which the tests for missing settings rely on.
 */
const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID, name);

describe("the Android project", () => {
  it("keeps the user file, with its token, out of every backup and device transfer", () => {
    // Android 11 and older: allowBackup; should it be on, the full-backup rules.
    expect(attr(application, "allowBackup")).toBe("false");
    // Cloud backup and device transfer are separate sections of one rules file, so each needs its
    // own exclusion.
    const rules = [
      [attr(application, "fullBackupContent"), "full-backup-content"],
      [attr(application, "dataExtractionRules"), "cloud-backup"],
      [attr(application, "dataExtractionRules"), "device-transfer"],
    ] as const;
    for (const [resource, section] of rules) {
      expect(resource).toMatch(/^@xml\//);
      const file = xml(`${RES}/xml/${resource!.slice(5)}.xml`);
      const excluded = [...file.querySelectorAll(`${section} > exclude`)].map(
        (e) => `${e.getAttribute("domain")}/${e.getAttribute("path")}`,
      );
      // Further exclusions are allowed. A missing section yields an empty list and fails here.
      expect(excluded, section).toContain("file/conf.cn");
    }
  });

  it("keeps the WebView through font, display size and other configuration changes", () => {
    // Split into whole names, so a change counts only when listed exactly. Android restarts the
    // activity, and with it the page, on a change that is not listed.
    const changes = attr(activity, "configChanges")!.split("|");
    for (const change of ["fontScale", "density", "layoutDirection", "uiMode", "screenSize"])
      expect(changes).toContain(change);
    expect(attr(activity, "windowSoftInputMode")).toBe("adjustResize");
  });

  it("uses the light theme after the launch screen, whatever the system's dark mode", () => {
    const styles = xml(`${RES}/values/styles.xml`);
    const style = (name: string) => styles.querySelector(`style[name="${name}"]`)!;
    // Follows the theme named by the launch style, so that theme may be renamed freely as long as
    // its parent stays a light one.
    const after = style("AppTheme.NoActionBarLaunch")
      .querySelector('item[name="postSplashScreenTheme"]')!
      .textContent!.replace("@style/", "");
    expect(style(after).getAttribute("parent")).toMatch(/\.Light\./);
    expect(read(`${RES}/values/styles.xml`)).not.toMatch(/DayNight/);
  });

  it("offers no file provider, which nothing uses", () => {
    expect(manifest.querySelector("provider")).toBeNull();
  });

  it("lets only debug builds speak plain http, and only to the developer's machine", () => {
    expect(attr(application, "usesCleartextTraffic")).not.toBe("true");
    // A security config in the main manifest would reach release builds too and take precedence
    // over the cleartext attribute.
    expect(attr(application, "networkSecurityConfig")).toBeNull();
    const debug = xml("android/app/src/debug/AndroidManifest.xml").querySelector("application")!;
    expect(attr(debug, "networkSecurityConfig")).toBe("@xml/network_security_config");
    const config = xml("android/app/src/debug/res/xml/network_security_config.xml");
    // A base-config would apply to every host, beyond the domains listed below.
    expect(config.querySelector("base-config")).toBeNull();
    const open = [...config.querySelectorAll('domain-config[cleartextTrafficPermitted="true"]')];
    expect(
      open.flatMap((c) => [...c.querySelectorAll("domain")].map((d) => d.textContent)),
    ).toEqual(["10.0.2.2", "localhost", "127.0.0.1"]);
  });

  it("needs no Google Play services: no plugin of the shell depends on them", () => {
    const projects = [...read("android/capacitor.settings.gradle").matchAll(/new File\('(.+)'\)/g)];
    // Without this, a change in the settings file's format would leave nothing to loop over and
    // the test would pass unnoticed.
    expect(projects.length).toBeGreaterThan(0);
    for (const [, dir] of projects) {
      // The directories are relative to android/: "../node_modules/x/android" becomes
      // "node_modules/x/android/build.gradle" once the leading "android/../" is cut.
      const gradle = read(`android/${dir}/build.gradle`.replace("android/../", ""));
      expect(gradle, dir).not.toMatch(/com\.google\.android\.gms|play-services/);
    }
    expect(read("android/app/build.gradle")).not.toMatch(/play-services/);
  });

  it("builds for the oldest WebView it lets start", () => {
    expect(capacitorConfig.android?.minWebViewVersion).toBe(MIN_WEBVIEW_VERSION);
    expect(capacitorConfig.server?.errorPath).toBe("webview.html");
    const config = viteConfig({ command: "build", mode: "demo" });
    // If the config has no build section the expression is false, which fails the comparison.
    expect("build" in config && config.build?.target).toEqual(BUILD_TARGET);
    expect(BUILD_TARGET).toContain(`chrome${MIN_WEBVIEW_VERSION}`);
    // The start check has no version of its own: the build marks the pages with it.
    expect(read("public/start-check.js")).toContain(`getAttribute("${FLOOR_ATTRIBUTE}")`);
    // Matches a free-standing number from 90 to 199, the range in which a WebView version written
    // by hand would show up.
    expect(read("public/start-check.js")).not.toMatch(/\b(9\d|1\d\d)\b/);
    const plugins = ("plugins" in config ? config.plugins : []) as Array<{ name?: string }>;
    expect(plugins.map((p) => p?.name)).toContain("webview-floor");
  });
});
