package android.location;
public class Location {
    public double getLatitude() { throw new RuntimeException(); }
    public double getLongitude() { throw new RuntimeException(); }
    public long getTime() { throw new RuntimeException(); }
    public String getProvider() { throw new RuntimeException(); }
}
