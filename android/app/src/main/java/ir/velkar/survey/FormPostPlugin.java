package ir.velkar.survey;

import android.content.pm.ApplicationInfo;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.security.cert.CertPathValidatorException;
import java.security.cert.CertificateException;
import java.util.Iterator;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import javax.net.ssl.SSLPeerUnverifiedException;

/**
 * The app's HTTP requests, answered with the server's exact bytes as unwrapped base64 and the
 * status whatever the body is. Capacitor's own HTTP plugin hands a JSON answer back parsed, other
 * answers as wrapped base64 or as re-joined text lines, an error status's body as text, and an
 * error status without a body as a failure with no status at all.
 *
 * post: the API's form POST; redirects are not followed and the body is read only for status
 * 200, the only answer the app accepts. get: map tiles, with the body for every status.
 *
 * Android's own timeouts are infinite, so a half-open mobile connection would never end: the app
 * passes its connect and read timeouts, and a timeout rejects like any other failure. A refused
 * server certificate rejects with the code CERTIFICATE, so that the log can say so.
 */
@CapacitorPlugin(name = "FormPost")
public class FormPostPlugin extends Plugin {
    private final ExecutorService executor = Executors.newCachedThreadPool();

    private interface Exchange {
        JSObject run(HttpURLConnection connection) throws IOException;
    }

    /** Opens the connection on a worker thread and resolves with what the exchange gives. */
    private void send(PluginCall call, Exchange exchange) {
        String url = call.getString("url");
        int connectTimeout = call.getInt("connectTimeout", 20000);
        int readTimeout = call.getInt("readTimeout", 30000);
        // A debug build may talk to a reference server on the developer's machine over http.
        boolean debuggable = (getContext().getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
        if (url == null || !(url.startsWith("https://") || (debuggable && url.startsWith("http://")))) {
            call.reject("only https addresses are asked");
            return;
        }
        Runnable task = () -> {
            HttpURLConnection connection = null;
            try {
                connection = (HttpURLConnection) new URL(url).openConnection();
                connection.setConnectTimeout(connectTimeout);
                connection.setReadTimeout(readTimeout);
                connection.setUseCaches(false);
                call.resolve(exchange.run(connection));
            } catch (Exception e) {
                call.reject(e.getLocalizedMessage(), certificateRefused(e) ? "CERTIFICATE" : e.getClass().getSimpleName(), e);
            } finally {
                if (connection != null) connection.disconnect();
            }
        };
        try {
            executor.execute(task);
        } catch (RejectedExecutionException e) {
            // A call queued before the plugin was destroyed, reaching it after.
            call.reject("The app is closing", "RejectedExecutionException");
        }
    }

    /**
     * Whether the server's certificate was refused: a chain to a root the phone does not have
     * (Android 6 to 7.0 lack many current ones), or a name that does not match.
     */
    static boolean certificateRefused(Throwable e) {
        for (Throwable cause = e; cause != null; cause = cause.getCause()) {
            if (
                cause instanceof CertificateException ||
                cause instanceof CertPathValidatorException ||
                cause instanceof SSLPeerUnverifiedException
            ) return true;
        }
        return false;
    }

    private static JSObject answer(HttpURLConnection connection, int status, InputStream body) throws IOException {
        JSObject result = new JSObject();
        result.put("status", status);
        result.put("contentType", connection.getHeaderField("Content-Type"));
        result.put("body", body == null ? "" : Base64.encodeToString(readAll(body), Base64.NO_WRAP));
        return result;
    }

    @PluginMethod
    public void post(PluginCall call) {
        String body = call.getString("body", "");
        String contentType = call.getString("contentType");
        send(call, (connection) -> {
            connection.setRequestMethod("POST");
            connection.setInstanceFollowRedirects(false);
            connection.setDoOutput(true);
            if (contentType != null) connection.setRequestProperty("Content-Type", contentType);
            byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
            connection.setFixedLengthStreamingMode(bytes.length);
            try (OutputStream out = connection.getOutputStream()) {
                out.write(bytes);
            }
            int status = connection.getResponseCode();
            return answer(connection, status, status == 200 ? connection.getInputStream() : null);
        });
    }

    @PluginMethod
    public void get(PluginCall call) {
        JSObject headers = call.getObject("headers", new JSObject());
        send(call, (connection) -> {
            connection.setRequestMethod("GET");
            for (Iterator<String> names = headers.keys(); names.hasNext(); ) {
                String name = names.next();
                connection.setRequestProperty(name, headers.getString(name));
            }
            int status = connection.getResponseCode();
            // An error status's body is the error stream, none when the answer has no body.
            return answer(connection, status, status >= 400 ? connection.getErrorStream() : connection.getInputStream());
        });
    }

    private static byte[] readAll(InputStream in) throws IOException {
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
