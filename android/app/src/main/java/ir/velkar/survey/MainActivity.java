package ir.velkar.survey;

import android.content.res.Configuration;
import android.os.Build;
import android.os.Bundle;
import android.view.ViewGroup;
import android.webkit.WebView;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The shell's own plugins, registered before the bridge starts.
        registerPlugin(BuildInfoPlugin.class);
        registerPlugin(FormPostPlugin.class);
        registerPlugin(LocationPlugin.class);
        registerPlugin(AppExitPlugin.class);
        super.onCreate(savedInstanceState);
        // Without a WebView (disabled, or being updated) BridgeActivity shows its own message
        // and starts no bridge.
        WebView webView = webView();
        if (webView == null) return;
        followFontScale(webView, getResources().getConfiguration());
        keepAboveKeyboard(webView);
    }

    private WebView webView() {
        Bridge bridge = getBridge();
        return bridge == null ? null : bridge.getWebView();
    }

    /** A font size change reaches the page without recreating the activity (configChanges). */
    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        WebView webView = webView();
        if (webView != null) followFontScale(webView, newConfig);
    }

    private static void followFontScale(WebView webView, Configuration config) {
        webView.getSettings().setTextZoom(Math.round(config.fontScale * 100));
    }

    /**
     * Android 15 draws the app edge to edge and no longer shrinks it for the keyboard: the page
     * keeps clear of the system bars and of the keyboard through margins, so that the page's
     * visual viewport ends above the keyboard and the focused field can be scrolled into it.
     * (This replaces Capacitor's own margin handler, which leaves the keyboard out.)
     */
    private static void keepAboveKeyboard(WebView webView) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) return;
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, windowInsets) -> {
            Insets bars = windowInsets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            Insets keyboard = windowInsets.getInsets(WindowInsetsCompat.Type.ime());
            ViewGroup.MarginLayoutParams margins = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            margins.leftMargin = bars.left;
            margins.topMargin = bars.top;
            margins.rightMargin = bars.right;
            margins.bottomMargin = Math.max(bars.bottom, keyboard.bottom);
            view.setLayoutParams(margins);
            return WindowInsetsCompat.CONSUMED;
        });
    }
}
