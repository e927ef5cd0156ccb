package ir.velkar.survey;

import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Reports the identifier of the installed system build (android.os.Build.ID), which the app
 * sends as its device identifier.
 */
@CapacitorPlugin(name = "BuildInfo")
public class BuildInfoPlugin extends Plugin {
    @PluginMethod
    public void getBuildId(PluginCall call) {
        JSObject result = new JSObject();
        result.put("id", Build.ID);
        call.resolve(result);
    }
}
