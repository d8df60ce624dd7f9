package tv.zentavo.app;

import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;

/** Capacitor's client, with the app's native HTTP path in front of it. */
public class StreamingWebViewClient extends BridgeWebViewClient {

    private final NativeHttpProxy proxy = new NativeHttpProxy();

    public StreamingWebViewClient(Bridge bridge) {
        super(bridge);
    }

    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        if (NativeHttpProxy.handles(request)) {
            return proxy.fetch(request);
        }
        return super.shouldInterceptRequest(view, request);
    }
}
