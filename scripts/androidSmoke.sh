#!/usr/bin/env bash
# Emulator smoke test (.github/workflows/android.yml): install, launch, the launch screen, the
# location permission refused -> the app ends with exit code 0; granted -> the sign-in screen,
# whose field stays in sight above the keyboard. A WebView older than the build's lowest
# (scripts/webView.mjs), as the oldest emulator images have, must show the message to update it.
# Usage: scripts/androidSmoke.sh <apk> <application id>
set -euo pipefail
APK=$1
APP=$2

screen() { adb exec-out uiautomator dump /dev/tty 2>/dev/null || true; }

# Waits (up to 60 s) until the screen shows the text.
wait_for() {
  for _ in $(seq 60); do
    if screen | grep -q "$1"; then return 0; fi
    sleep 1
  done
  echo "not on screen within 60 s: $1" >&2
  screen >&2
  return 1
}

# Taps the centre of the first element whose attributes match the pattern.
tap() {
  local bounds
  bounds=$(screen | grep -o "$1[^>]*bounds=\"[^\"]*\"" | grep -o 'bounds="[^"]*"' | head -1)
  read -r x1 y1 x2 y2 <<<"$(echo "$bounds" | grep -o '[0-9]\+' | tr '\n' ' ')"
  adb shell input tap $(((x1 + x2) / 2)) $(((y1 + y2) / 2))
}

# The major version of the WebView the system uses.
webview_version() {
  local package
  package=$(adb shell dumpsys webviewupdate 2>/dev/null | grep -o 'Current WebView package (name, version): ([^,]*' | sed 's/.*(//')
  adb shell dumpsys package "${package:-com.android.webview}" | grep -o 'versionName=[0-9]*' | head -1 | cut -d= -f2
}
LOWEST=$(node --input-type=module -e 'import("./scripts/webView.mjs").then((m) => console.log(m.MIN_WEBVIEW_VERSION))')

launch() {
  adb logcat -c
  adb shell am start -W -n "$APP/ir.velkar.survey.MainActivity" | tee /dev/stderr | grep -q "Status: ok"
}

# A fresh start with the location permission granted, until the screen shows the text.
granted_start() {
  adb shell pm clear "$APP"
  adb shell pm grant "$APP" android.permission.ACCESS_COARSE_LOCATION
  adb shell pm grant "$APP" android.permission.ACCESS_FINE_LOCATION
  launch
  wait_for "$1"
  adb shell pidof "$APP" >/dev/null
}

adb install -r "$APK"

if [ "$(webview_version)" -lt "$LOWEST" ]; then
  granted_start "Android System WebView"
  echo "smoke test passed: WebView $(webview_version) shows the message to update it"
  exit 0
fi

# 1. Refused: the system's permission dialog, then the app ends itself with code 0.
adb shell pm clear "$APP"
launch
wait_for "permission_deny_button"
# The dialog is the package installer's before Android 10, the permission controller's after.
tap 'resource-id="[^"]*:id/permission_deny_button"'
for _ in $(seq 20); do
  adb shell pidof "$APP" >/dev/null || break
  sleep 1
done
if adb shell pidof "$APP" >/dev/null; then
  echo "the app still runs after the permission was refused" >&2
  exit 1
fi
adb logcat -d -s MirvLog | grep -q "exit 0"

# 2. Granted: past the launch screen to the sign-in screen (nobody is signed in).
granted_start "نام کاربری"

# 3. The keyboard: the user name field, tapped, stays on screen above it (from Android 15 the
# activity's own insets handler keeps the page clear of it).
tap 'text="نام کاربری"'
for _ in $(seq 20); do
  adb shell dumpsys input_method | grep -q "mInputShown=true" && break
  sleep 1
done
adb shell dumpsys input_method | grep -q "mInputShown=true"
wait_for "نام کاربری"
adb shell pidof "$APP" >/dev/null
echo "smoke test passed"
