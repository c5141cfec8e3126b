package app.tornil.pinnednet;

import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;
import javax.net.ssl.X509TrustManager;
import okhttp3.Dispatcher;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.Response;
import okhttp3.WebSocket;
import okhttp3.WebSocketListener;
import okio.ByteString;

/**
 * Pinned WebSockets keyed by the caller's id. Each socket reports open, then messages, then
 * exactly one close; a failure reports an error first. Binary payloads travel as base64.
 */
public final class PinnedSockets {
  /** Where a socket's events go. Called on OkHttp's threads. */
  public interface Events {
    void onOpen(String id);

    void onText(String id, String text);

    void onBinary(String id, String base64);

    void onError(String id, String message);

    void onClose(String id, int code, String reason);
  }

  private static final class Entry {
    final WebSocket socket;
    final AtomicBoolean open;

    Entry(WebSocket socket, AtomicBoolean open) {
      this.socket = socket;
      this.open = open;
    }
  }

  /** An open socket holds its dispatcher slot for as long as it lives. */
  static final int MAX_SOCKETS = 16;

  private final OkHttpClient base;
  private final X509TrustManager ordinary;
  private final Events events;
  private final Map<String, Entry> sockets = new ConcurrentHashMap<>();

  /** Sockets run on a dispatcher of their own, so they never take a slot an image GET needs. */
  public PinnedSockets(OkHttpClient base, X509TrustManager ordinary, Events events) {
    Dispatcher dispatcher = new Dispatcher();
    dispatcher.setMaxRequests(MAX_SOCKETS);
    dispatcher.setMaxRequestsPerHost(MAX_SOCKETS);
    this.base = base.newBuilder().dispatcher(dispatcher).build();
    this.ordinary = ordinary;
    this.events = events;
  }

  /** Opens a WebSocket ("wss:", "ws:", "https:" or "http:" URL) under the given pin. */
  public void open(String id, String url, String pin, long connectTimeoutMs) {
    Request request;
    try {
      request = new Request.Builder().url(url).build();
    } catch (IllegalArgumentException e) {
      events.onError(id, "Invalid URL: " + url);
      events.onClose(id, 1006, "Invalid URL");
      return;
    }
    OkHttpClient client =
        PinnedTrust.client(base, ordinary, pin)
            .newBuilder()
            .connectTimeout(connectTimeoutMs, TimeUnit.MILLISECONDS)
            // Bounds the TLS handshake and the upgrade; OkHttp lifts it once the socket is open.
            .readTimeout(connectTimeoutMs, TimeUnit.MILLISECONDS)
            .pingInterval(0, TimeUnit.MILLISECONDS)
            // A redirect would send the upgrade request to another address, in cleartext for
            // an "http:" one, and open the socket there.
            .followRedirects(false)
            .followSslRedirects(false)
            .build();
    AtomicBoolean open = new AtomicBoolean(false);
    AtomicBoolean closed = new AtomicBoolean(false);
    WebSocket socket =
        client.newWebSocket(
            request,
            new WebSocketListener() {
              @Override
              public void onOpen(WebSocket ws, Response response) {
                open.set(true);
                events.onOpen(id);
              }

              @Override
              public void onMessage(WebSocket ws, String text) {
                events.onText(id, text);
              }

              @Override
              public void onMessage(WebSocket ws, ByteString bytes) {
                events.onBinary(id, bytes.base64());
              }

              @Override
              public void onClosing(WebSocket ws, int code, String reason) {
                try {
                  ws.close(code, null);
                } catch (IllegalArgumentException e) {
                  // 1005 and other codes a peer may not send back.
                  ws.close(1000, null);
                }
              }

              @Override
              public void onClosed(WebSocket ws, int code, String reason) {
                finish(code, reason);
              }

              @Override
              public void onFailure(WebSocket ws, Throwable t, Response response) {
                if (closed.get()) return;
                String message = t.getMessage() == null ? t.toString() : t.getMessage();
                if (PinnedHttp.isCertificateFailure(t)) message = "Certificate rejected: " + message;
                events.onError(id, message);
                finish(1006, message);
              }

              private void finish(int code, String reason) {
                sockets.remove(id);
                if (closed.compareAndSet(false, true)) events.onClose(id, code, reason);
              }
            });
    sockets.put(id, new Entry(socket, open));
    // A failure reported before the entry existed must not leave it behind.
    if (closed.get()) sockets.remove(id);
  }

  public boolean sendText(String id, String text) {
    Entry entry = sockets.get(id);
    return entry != null && entry.socket.send(text);
  }

  public boolean sendBinary(String id, String base64) {
    Entry entry = sockets.get(id);
    ByteString bytes = ByteString.decodeBase64(base64);
    return entry != null && bytes != null && entry.socket.send(bytes);
  }

  /** Closes gracefully when open; a socket still connecting is abandoned at once. */
  public void close(String id, int code, String reason) {
    Entry entry = sockets.get(id);
    if (entry == null) return;
    boolean closing;
    try {
      closing = entry.open.get() && entry.socket.close(code, reason);
    } catch (IllegalArgumentException e) {
      closing = entry.socket.close(1000, null);
    }
    if (!closing) entry.socket.cancel();
  }

  public void closeAll() {
    for (Entry entry : sockets.values()) entry.socket.cancel();
    sockets.clear();
  }
}
