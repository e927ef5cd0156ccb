// The application's version has one source, package.json: the bundle takes it from there at
// build time, and so does the Android build (android/app/build.gradle).
import { version } from "../../package.json";

/** As the home menu shows it, "1.0.0". */
export const APP_VERSION: string = version;

/** The number the update gate compares with the server's: the version's first part. */
export const CLIENT_VERSION = BigInt(version.split(".")[0]!);
