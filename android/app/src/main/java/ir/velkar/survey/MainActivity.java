package ir.velkar.survey;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The shell's own plugins, registered before the bridge starts.
        registerPlugin(BuildInfoPlugin.class);
        registerPlugin(FormPostPlugin.class);
        registerPlugin(LocationPermissionPlugin.class);
        registerPlugin(AppExitPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
