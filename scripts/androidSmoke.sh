#!/usr/bin/env bash
# Emulator smoke test (.github/workflows/android.yml): install, launch, the launch screen, the
# location permission refused -> the app ends with exit code 0; granted -> the sign-in screen.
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

# Taps the centre of the element whose resource id is given.
tap() {
  local bounds
  bounds=$(screen | grep -o "resource-id=\"$1\"[^>]*bounds=\"[^\"]*\"" | grep -o 'bounds="[^"]*"' | head -1)
  read -r x1 y1 x2 y2 <<<"$(echo "$bounds" | grep -o '[0-9]\+' | tr '\n' ' ')"
  adb shell input tap $(((x1 + x2) / 2)) $(((y1 + y2) / 2))
}

launch() {
  adb logcat -c
  adb shell am start -W -n "$APP/ir.velkar.survey.MainActivity" | tee /dev/stderr | grep -q "Status: ok"
}

adb install -r "$APK"

# 1. Refused: the system's permission dialog, then the app ends itself with code 0.
adb shell pm clear "$APP"
launch
wait_for "permission_deny_button"
tap "com.android.permissioncontroller:id/permission_deny_button"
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
adb shell pm clear "$APP"
adb shell pm grant "$APP" android.permission.ACCESS_COARSE_LOCATION
adb shell pm grant "$APP" android.permission.ACCESS_FINE_LOCATION
launch
wait_for "نام کاربری"
adb shell pidof "$APP" >/dev/null
echo "smoke test passed"
