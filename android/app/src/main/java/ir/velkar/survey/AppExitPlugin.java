package ir.velkar.survey;

import android.util.Log;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Ends the application: the task leaves the recent-apps list and the process ends with the code
 * the app asked for, which is also written to the log. Finishing the activity alone would leave
 * the process running.
 */
@CapacitorPlugin(name = "AppExit")
public class AppExitPlugin extends Plugin {
    @PluginMethod
    public void exit(PluginCall call) {
        int code = call.getInt("code", 0);
        Log.i("MirvLog", "exit " + code);
        call.resolve();
        getActivity().runOnUiThread(() -> {
            getActivity().finishAndRemoveTask();
            System.exit(code);
        });
    }
}
