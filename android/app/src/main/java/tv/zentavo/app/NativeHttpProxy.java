package tv.zentavo.app;

import android.net.Uri;
import android.text.TextUtils;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import java.io.ByteArrayInputStream;
import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Set;

/**
 * GET requests of the page to "/_zentavo_http_?u=<address>" are fetched here, by the platform's
 * HTTP stack, and answered to the page as if from its own origin: no CORS and no mixed content,
 * and the body is handed over as a stream (a live MPEG-TS body never ends), not copied across
 * the JavaScript bridge. Redirects are followed here, also between http and https, and the
 * address finally reached comes back in X-Zentavo-Final-Url so that relative addresses in a
 * playlist resolve against it. A failure to connect answers 502 with X-Zentavo-Proxy-Error.
 * A connection is let go on every way out: disconnected when its answer cannot be read or is a
 * redirect, and released with its body when the WebView closes that.
 */
final class NativeHttpProxy {

    static final String PATH = "/_zentavo_http_";
    private static final int MAX_REDIRECTS = 5;
    private static final int CONNECT_TIMEOUT_MS = 15_000;
    private static final int READ_TIMEOUT_MS = 30_000;
    /** Request headers passed on; conditional ones are not, since a 304 cannot be answered to the WebView. */
    private static final Set<String> FORWARDED_REQUEST_HEADERS = new HashSet<>(Arrays.asList("accept", "accept-language", "range", "user-agent"));
    /** Response headers the WebView sets itself or that no longer hold for the decoded body. */
    private static final String OWN_HEADER_PREFIX = "x-zentavo-";
    private static final Set<String> DROPPED_RESPONSE_HEADERS = new HashSet<>(
        Arrays.asList("content-type", "content-encoding", "transfer-encoding", "connection", "set-cookie")
    );

    static boolean handles(WebResourceRequest request) {
        Uri url = request.getUrl();
        return PATH.equals(url.getPath()) && "localhost".equalsIgnoreCase(url.getHost());
    }

    WebResourceResponse fetch(WebResourceRequest request) {
        // A document from elsewhere must never run at the app's origin.
        if (request.isForMainFrame() || !"GET".equalsIgnoreCase(request.getMethod())) {
            return failure(403, "Forbidden", "Only GET requests of scripts are passed on");
        }
        String address = request.getUrl().getQueryParameter("u");
        Map<String, String> headers = request.getRequestHeaders();
        try {
            return open(address, headers != null ? headers : new LinkedHashMap<>());
        } catch (IOException | IllegalArgumentException e) {
            return failure(502, "Bad Gateway", e.getClass().getSimpleName() + ": " + e.getMessage());
        }
    }

    private WebResourceResponse open(String address, Map<String, String> requestHeaders) throws IOException {
        if (address == null) throw new IllegalArgumentException("No address");
        URL url = new URL(address);
        for (int redirects = 0; ; redirects++) {
            String scheme = url.getProtocol().toLowerCase(Locale.ROOT);
            if (!scheme.equals("http") && !scheme.equals("https")) {
                throw new IllegalArgumentException("Unsupported scheme " + scheme);
            }
            HttpURLConnection connection = (HttpURLConnection) url.openConnection();
            boolean handedOver = false;
            try {
                connection.setInstanceFollowRedirects(false);
                connection.setConnectTimeout(CONNECT_TIMEOUT_MS);
                connection.setReadTimeout(READ_TIMEOUT_MS);
                for (Map.Entry<String, String> header : requestHeaders.entrySet()) {
                    if (FORWARDED_REQUEST_HEADERS.contains(header.getKey().toLowerCase(Locale.ROOT))) {
                        connection.setRequestProperty(header.getKey(), header.getValue());
                    }
                }
                int status = connection.getResponseCode();
                String location = connection.getHeaderField("Location");
                if (status >= 300 && status < 400 && location != null) {
                    if (redirects == MAX_REDIRECTS) throw new IOException("Too many redirects");
                    url = new URL(url, location);
                    continue;
                }
                WebResourceResponse response = respond(connection, status, url);
                handedOver = true;
                return response;
            } finally {
                // Unless its body went to the WebView, nothing reads this connection any more.
                if (!handedOver) connection.disconnect();
            }
        }
    }

    private WebResourceResponse respond(HttpURLConnection connection, int status, URL finalUrl) throws IOException {
        Map<String, String> headers = new LinkedHashMap<>();
        boolean decoded = connection.getContentEncoding() != null;
        for (Map.Entry<String, List<String>> entry : connection.getHeaderFields().entrySet()) {
            String name = entry.getKey();
            if (name == null) continue;
            String lower = name.toLowerCase(Locale.ROOT);
            if (DROPPED_RESPONSE_HEADERS.contains(lower) || (decoded && lower.equals("content-length"))) continue;
            // The path's own headers say where the answer came from and why it failed: a remote
            // server must not be able to send them in its place.
            if (lower.startsWith(OWN_HEADER_PREFIX)) continue;
            headers.put(name, TextUtils.join(", ", entry.getValue()));
        }
        headers.put("X-Zentavo-Final-Url", finalUrl.toString());
        headers.put("Cache-Control", "no-store");
        // Nothing should render this; if anything does, it stays inert and off the app's origin.
        headers.put("Content-Security-Policy", "sandbox; frame-ancestors 'none'");
        String mimeType = "application/octet-stream";
        String charset = null;
        String contentType = connection.getContentType();
        if (contentType != null) {
            String[] parts = contentType.split(";");
            mimeType = parts[0].trim();
            for (int i = 1; i < parts.length; i++) {
                String[] pair = parts[i].trim().split("=", 2);
                if (pair.length == 2 && pair[0].equalsIgnoreCase("charset")) charset = pair[1].trim();
            }
        }
        InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        InputStream body;
        if (stream == null) {
            connection.disconnect();
            body = new ByteArrayInputStream(new byte[0]);
        } else {
            body = new ConnectionBody(stream, connection);
        }
        // The WebView refuses 3xx and codes outside 100..599; neither reaches here but a stray 3xx.
        int code = status >= 300 && status < 400 ? 502 : status;
        String reason = connection.getResponseMessage();
        if (reason == null || reason.isEmpty()) reason = "Status " + code;
        return new WebResourceResponse(mimeType, charset, code, reason, headers, body);
    }

    /**
     * A body that gives its connection back once the WebView has closed it, or disconnects it
     * when closing fails: a body the WebView stops reading half-way is not kept for reuse.
     */
    private static final class ConnectionBody extends FilterInputStream {
        private final HttpURLConnection connection;

        ConnectionBody(InputStream body, HttpURLConnection connection) {
            super(body);
            this.connection = connection;
        }

        @Override
        public void close() throws IOException {
            try {
                super.close();
            } catch (IOException | RuntimeException e) {
                connection.disconnect();
                throw e;
            }
        }
    }

    private static WebResourceResponse failure(int code, String reason, String message) {
        Map<String, String> headers = new LinkedHashMap<>();
        headers.put("X-Zentavo-Proxy-Error", message.replaceAll("[\\r\\n]", " "));
        headers.put("Cache-Control", "no-store");
        return new WebResourceResponse(
            "text/plain",
            "utf-8",
            code,
            reason,
            headers,
            new ByteArrayInputStream(message.getBytes(StandardCharsets.UTF_8))
        );
    }
}
