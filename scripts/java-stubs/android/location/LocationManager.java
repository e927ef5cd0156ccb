package android.location;
import android.os.Looper;
import java.util.List;
public class LocationManager {
    public static final String GPS_PROVIDER = "gps";
    public static final String NETWORK_PROVIDER = "network";
    // API 28
    public boolean isLocationEnabled() { throw new RuntimeException(); }
    public boolean isProviderEnabled(String provider) { throw new RuntimeException(); }
    public List<String> getProviders(boolean enabledOnly) { throw new RuntimeException(); }
    public Location getLastKnownLocation(String provider) { throw new RuntimeException(); }
    public void requestLocationUpdates(String provider, long minTimeMs, float minDistanceM, LocationListener listener, Looper looper) { throw new RuntimeException(); }
    public void removeUpdates(LocationListener listener) { throw new RuntimeException(); }
}
