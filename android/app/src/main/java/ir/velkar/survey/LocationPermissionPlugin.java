package ir.velkar.survey;

import android.Manifest;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The location permission through Capacitor's standard permission calls (checkPermissions,
 * requestPermissions). The geolocation plugin refuses both while the location service is off,
 * though the permission itself can still be checked and asked for then.
 */
@CapacitorPlugin(
    name = "LocationPermission",
    permissions = {
        @Permission(
            alias = "location",
            strings = { Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION }
        ),
        @Permission(alias = "coarseLocation", strings = { Manifest.permission.ACCESS_COARSE_LOCATION })
    }
)
public class LocationPermissionPlugin extends Plugin {}
