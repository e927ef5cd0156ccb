package android.content;
import android.content.pm.ApplicationInfo;
import android.content.res.Resources;
public abstract class Context {
    public static final String LOCATION_SERVICE = "location";
    public abstract Object getSystemService(String name);
    public abstract ApplicationInfo getApplicationInfo();
    public abstract Resources getResources();
}
