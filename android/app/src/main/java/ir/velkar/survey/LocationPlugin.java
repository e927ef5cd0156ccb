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
 * without Google Play services. An approximate grant is used as given (the network's fix); the
 * satellites are asked only with a precise grant. The permission goes through Capacitor's
 * standard calls (checkPermissions, requestPermissions), which also work while the service is off.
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
    private final List<OneFix> waiting = new ArrayList<>();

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

    /** The enabled providers this grant may use, the satellites first. */
    private List<String> providers(boolean precise) {
        LocationManager manager = manager();
        List<String> names = new ArrayList<>();
        if (precise && manager.isProviderEnabled(LocationManager.GPS_PROVIDER)) names.add(LocationManager.GPS_PROVIDER);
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

    @SuppressLint("MissingPermission")
    @PluginMethod
    public void current(PluginCall call) {
        if (refused(call)) return;
        boolean precise = getPermissionState("location") == PermissionState.GRANTED;
        List<String> providers = providers(precise);
        if (providers.isEmpty()) {
            call.reject("No location provider is on", "UNAVAILABLE");
            return;
        }
        OneFix fix = new OneFix(call, providers.contains(LocationManager.GPS_PROVIDER));
        waiting.add(fix);
        for (String provider : providers) manager().requestLocationUpdates(provider, 0L, 0f, fix, Looper.getMainLooper());
        fix.handler.postDelayed(fix, call.getInt("timeout", 120000));
    }

    /**
     * One position request: the satellites' fix when they are asked, otherwise the first fix;
     * at the time limit the network's fix if one came, otherwise a timeout.
     */
    private class OneFix implements LocationListener, Runnable {
        final Handler handler = new Handler(Looper.getMainLooper());
        final PluginCall call;
        final boolean waitForSatellites;
        Location fallback;
        boolean done;

        OneFix(PluginCall call, boolean waitForSatellites) {
            this.call = call;
            this.waitForSatellites = waitForSatellites;
        }

        void finish(Location location) {
            if (done) return;
            done = true;
            handler.removeCallbacks(this);
            manager().removeUpdates(this);
            waiting.remove(this);
            if (location != null) call.resolve(position(location));
            else call.reject("No position in time", "TIMEOUT");
        }

        @Override
        public void onLocationChanged(Location location) {
            if (!waitForSatellites || LocationManager.GPS_PROVIDER.equals(location.getProvider())) finish(location);
            else fallback = location;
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
        for (OneFix fix : new ArrayList<>(waiting)) fix.finish(fix.fallback);
    }
}
