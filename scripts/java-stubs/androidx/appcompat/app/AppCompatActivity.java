package androidx.appcompat.app;
import android.content.res.Configuration;
import android.content.res.Resources;
import android.os.Bundle;
public class AppCompatActivity {
    protected void onCreate(Bundle savedInstanceState) {}
    public void onConfigurationChanged(Configuration newConfig) {}
    public Resources getResources() { throw new RuntimeException(); }
    public final void runOnUiThread(Runnable action) { throw new RuntimeException(); }
    public void finishAndRemoveTask() { throw new RuntimeException(); }
}
