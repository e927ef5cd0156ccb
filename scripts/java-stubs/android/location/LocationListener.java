package android.location;
import android.os.Bundle;
// As before Android 10, where the last three were abstract too.
public interface LocationListener {
    void onLocationChanged(Location location);
    void onStatusChanged(String provider, int status, Bundle extras);
    void onProviderEnabled(String provider);
    void onProviderDisabled(String provider);
}
