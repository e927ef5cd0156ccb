package ir.velkar.survey;

import android.content.pm.ApplicationInfo;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * One form POST for the API. Capacitor's own HTTP plugin hands a JSON answer back parsed and
 * other answers as wrapped base64 or as re-joined text lines; the frame decoder needs the server's
 * exact bytes, so they come back here as unwrapped base64. Redirects are not followed and the
 * body is read only for status 200, which is the only answer the app accepts. Android's own
 * timeouts are infinite, so a half-open mobile connection would never end: the app passes its
 * connect and read timeouts, and a timeout rejects like any other failure.
 */
@CapacitorPlugin(name = "FormPost")
public class FormPostPlugin extends Plugin {
    private final ExecutorService executor = Executors.newCachedThreadPool();

    @PluginMethod
    public void post(PluginCall call) {
        String url = call.getString("url");
        String body = call.getString("body", "");
        String contentType = call.getString("contentType");
        int connectTimeout = call.getInt("connectTimeout", 20000);
        int readTimeout = call.getInt("readTimeout", 30000);
        // A debug build may talk to a reference server on the developer's machine over http.
        boolean debuggable = (getContext().getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
        if (url == null || !(url.startsWith("https://") || (debuggable && url.startsWith("http://")))) {
            call.reject("only https addresses are posted to");
            return;
        }
        executor.submit(() -> {
            HttpURLConnection connection = null;
            try {
                connection = (HttpURLConnection) new URL(url).openConnection();
                connection.setConnectTimeout(connectTimeout);
                connection.setReadTimeout(readTimeout);
                connection.setRequestMethod("POST");
                connection.setInstanceFollowRedirects(false);
                connection.setUseCaches(false);
                connection.setDoOutput(true);
                if (contentType != null) connection.setRequestProperty("Content-Type", contentType);
                byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
                connection.setFixedLengthStreamingMode(bytes.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(bytes);
                }
                int status = connection.getResponseCode();
                JSObject result = new JSObject();
                result.put("status", status);
                result.put("contentType", connection.getHeaderField("Content-Type"));
                result.put("body", status == 200 ? Base64.encodeToString(readAll(connection.getInputStream()), Base64.NO_WRAP) : "");
                call.resolve(result);
            } catch (Exception e) {
                call.reject(e.getLocalizedMessage(), e.getClass().getSimpleName(), e);
            } finally {
                if (connection != null) connection.disconnect();
            }
        });
    }

    private static byte[] readAll(InputStream in) throws java.io.IOException {
        try (InputStream stream = in; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[8192];
            int n;
            while ((n = stream.read(buffer)) != -1) out.write(buffer, 0, n);
            return out.toByteArray();
        }
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
    }
}
