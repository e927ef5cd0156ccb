package ir.velkar.survey;

import android.Manifest;
import android.annotation.SuppressLint;
import android.content.Context;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.os.Build;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.util.ArrayList;
import java.util.List;

/**
 * The device position from Android's own location service, so that it also works on a phone
 * without Google Play services. Every enabled provider is asked: from Android 12 an approximate
 * grant may ask the satellites too (the service coarsens their fix), which is all a phone without
 * a network provider has. The permission goes through Capacitor's standard calls
 * (checkPermissions, requestPermissions), which also work while the service is off.
 *
 * A request's listeners are registered, and finished, on the main looper only, so that a fix
 * arriving between two registrations cannot leave one behind.
 */
@CapacitorPlugin(
    name = "Location",
    permissions = {
        @Permission(
            alias = "location",
            strings = { Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION }
        ),
        @Permission(alias = "coarseLocation", strings = { Manifest.permission.ACCESS_COARSE_LOCATION })
    }
)
public class LocationPlugin extends Plugin {
    /** How long the satellites may still take once the network's fix has come. */
    static final long SATELLITE_GRACE_MS = 10000;
    /** From the request on, the latest a network fix waits for the satellites. */
    static final long NETWORK_FIX_BY_MS = 30000;

    private final Handler main = new Handler(Looper.getMainLooper());
    /** Touched on the main looper only. */
    private final List<OneFix> waiting = new ArrayList<>();
    private boolean destroyed;

    private LocationManager manager() {
        return (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
    }

    @PluginMethod
    public void isEnabled(PluginCall call) {
        LocationManager manager = manager();
        boolean on = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
            ? manager.isLocationEnabled()
            : manager.isProviderEnabled(LocationManager.GPS_PROVIDER) || manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER);
        JSObject result = new JSObject();
        result.put("enabled", on);
        call.resolve(result);
    }

    /** Rejects the call unless at least the approximate location is granted. */
    private boolean refused(PluginCall call) {
        if (getPermissionState("coarseLocation") == PermissionState.GRANTED) return false;
        call.reject("Location permission was denied", "DENIED");
        return true;
    }

    /**
     * The enabled providers this grant may use, the satellites first. Before Android 12 the
     * service refuses the satellites to an approximate grant (a SecurityException).
     */
    private List<String> providers(boolean precise) {
        LocationManager manager = manager();
        List<String> names = new ArrayList<>();
        boolean satellites = precise || Build.VERSION.SDK_INT >= Build.VERSION_CODES.S;
        if (satellites && manager.isProviderEnabled(LocationManager.GPS_PROVIDER)) names.add(LocationManager.GPS_PROVIDER);
        if (manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER)) names.add(LocationManager.NETWORK_PROVIDER);
        return names;
    }

    private static JSObject position(Location location) {
        JSObject result = new JSObject();
        result.put("found", true);
        result.put("latitude", location.getLatitude());
        result.put("longitude", location.getLongitude());
        return result;
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    public void lastKnown(PluginCall call) {
        if (refused(call)) return;
        LocationManager manager = manager();
        Location newest = null;
        for (String provider : manager.getProviders(true)) {
            Location location = manager.getLastKnownLocation(provider);
            if (location != null && (newest == null || location.getTime() > newest.getTime())) newest = location;
        }
        if (newest != null) {
            call.resolve(position(newest));
            return;
        }
        JSObject none = new JSObject();
        none.put("found", false);
        call.resolve(none);
    }

    @PluginMethod
    public void current(PluginCall call) {
        if (refused(call)) return;
        boolean precise = getPermissionState("location") == PermissionState.GRANTED;
        List<String> providers = providers(precise);
        if (providers.isEmpty()) {
            call.reject("No location provider is on", "UNAVAILABLE");
            return;
        }
        long timeout = call.getInt("timeout", 120000);
        // The satellites' fix is worth waiting for only when it is not coarsened.
        boolean waitForSatellites = precise && providers.contains(LocationManager.GPS_PROVIDER);
        main.post(() -> start(new OneFix(call, waitForSatellites), providers, timeout));
    }

    /** On the main looper: no fix can finish the request before every listener is registered. */
    @SuppressLint("MissingPermission")
    private void start(OneFix fix, List<String> providers, long timeout) {
        if (destroyed) {
            fix.fail("The app is closing", "UNAVAILABLE");
            return;
        }
        waiting.add(fix);
        int registered = 0;
        for (String provider : providers) {
            try {
                manager().requestLocationUpdates(provider, 0L, 0f, fix, Looper.getMainLooper());
                registered++;
            } catch (SecurityException | IllegalArgumentException e) {
                // refused to this grant, or gone since it was listed
            }
        }
        if (registered == 0) {
            fix.fail("No location provider is on", "UNAVAILABLE");
            return;
        }
        main.postDelayed(fix, timeout);
    }

    /**
     * One position request, finished once: the satellites' fix when a precise grant asks them,
     * otherwise the first fix. The network's fix, once it has come, ends the wait for the
     * satellites after SATELLITE_GRACE_MS, and no later than NETWORK_FIX_BY_MS from the request
     * (indoors the satellites never answer); without any fix the request waits up to its limit.
     */
    private class OneFix implements LocationListener, Runnable {
        final PluginCall call;
        final boolean waitForSatellites;
        final long startedAt = SystemClock.elapsedRealtime();
        final Runnable takeNetworkFix = () -> finish(this.fallback);
        Location fallback;
        boolean done;

        OneFix(PluginCall call, boolean waitForSatellites) {
            this.call = call;
            this.waitForSatellites = waitForSatellites;
        }

        /** Ends the request; false when it had already ended. */
        private boolean end() {
            if (done) return false;
            done = true;
            main.removeCallbacks(this);
            main.removeCallbacks(takeNetworkFix);
            manager().removeUpdates(this);
            waiting.remove(this);
            return true;
        }

        void finish(Location location) {
            if (!end()) return;
            if (location != null) call.resolve(position(location));
            else call.reject("No position in time", "TIMEOUT");
        }

        void fail(String message, String code) {
            if (end()) call.reject(message, code);
        }

        @Override
        public void onLocationChanged(Location location) {
            if (done) return;
            if (!waitForSatellites || LocationManager.GPS_PROVIDER.equals(location.getProvider())) {
                finish(location);
                return;
            }
            boolean first = fallback == null;
            fallback = location;
            if (!first) return;
            long elapsed = SystemClock.elapsedRealtime() - startedAt;
            long wait = Math.max(0, Math.min(SATELLITE_GRACE_MS, NETWORK_FIX_BY_MS - elapsed));
            main.postDelayed(takeNetworkFix, wait);
        }

        // Abstract before Android 10; old phones call them.
        @Override
        public void onStatusChanged(String provider, int status, Bundle extras) {}

        @Override
        public void onProviderEnabled(String provider) {}

        @Override
        public void onProviderDisabled(String provider) {}

        @Override
        public void run() {
            finish(fallback);
        }
    }

    @Override
    protected void handleOnDestroy() {
        destroyed = true;
        for (OneFix fix : new ArrayList<>(waiting)) fix.finish(fix.fallback);
    }
}
