import type { PlatformApi } from "./PlatformApi";
import { webPlatform } from "./web";

interface CapacitorBridge {
  isNativePlatform?: () => boolean;
}

/**
 * The adapter for where the program runs, chosen once at start. The Capacitor shell injects its
 * bridge before the page loads, so the web build never loads the native adapter.
 */
export async function detectPlatform(): Promise<PlatformApi> {
  const bridge = (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
  if (bridge?.isNativePlatform?.()) return (await import("./native")).nativePlatform;
  return webPlatform;
}
