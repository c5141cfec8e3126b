package app.tornil.pinnednet;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.Proxy;
import java.net.SocketTimeoutException;
import java.security.cert.CertificateException;
import java.util.Collections;
import java.util.Locale;
import java.util.Map;
import java.util.TreeMap;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.concurrent.atomic.AtomicReference;
import javax.net.ssl.SSLPeerUnverifiedException;
import javax.net.ssl.X509TrustManager;
import okhttp3.Call;
import okhttp3.Callback;
import okhttp3.Dispatcher;
import okhttp3.EventListener;
import okhttp3.Headers;
import okhttp3.HttpUrl;
import okhttp3.OkHttpClient;
import okhttp3.Protocol;
import okhttp3.Request;
import okhttp3.Response;
import okhttp3.ResponseBody;
import okio.ByteString;

/**
 * Pinned GETs. The connect time-out starts when the connection attempt does (not while the call
 * waits for a slot) and covers TCP and TLS; the head time-out starts once connected and ends when
 * the status line and headers are in; a body that stops flowing for the head time-out fails too.
 * Redirects are never followed: the caller sees the 3xx.
 */
public final class PinnedHttp {
  /** Status, headers with lower-case names, and the body. */
  public static final class Result {
    public final int status;
    public final Map<String, String> headers;
    public final byte[] body;

    Result(int status, Map<String, String> headers, byte[] body) {
      this.status = status;
      this.headers = headers;
      this.body = body;
    }

    public String bodyBase64() {
      return ByteString.of(body).base64();
    }
  }

  public interface Listener<T> {
    void onSuccess(T value);

    void onFailure(PinnedNetException error);
  }

  private interface BodyReader<T> {
    T read(Response response) throws IOException;
  }

  private static final int CONNECTING = 0;
  private static final int AWAITING_HEAD = 1;
  private static final int READING = 2;
  private static final int EXPIRED_CONNECT = 3;
  private static final int EXPIRED_HEAD = 4;

  private static final ScheduledExecutorService TIMERS =
      Executors.newSingleThreadScheduledExecutor(
          r -> {
            Thread t = new Thread(r, "pinned-net-timers");
            t.setDaemon(true);
            return t;
          });

  /**
   * Calls to one desktop at once: a page's tile and background images all start together, and
   * OkHttp's default of 5 made the later ones wait behind the first.
   */
  static final int MAX_PER_HOST = 32;

  private final OkHttpClient base;
  private final X509TrustManager ordinary;

  /** GETs run on a dispatcher of their own, so no WebSocket ever holds one of their slots. */
  public PinnedHttp(OkHttpClient base, X509TrustManager ordinary) {
    Dispatcher dispatcher = new Dispatcher();
    dispatcher.setMaxRequests(2 * MAX_PER_HOST);
    dispatcher.setMaxRequestsPerHost(MAX_PER_HOST);
    this.base = base.newBuilder().dispatcher(dispatcher).build();
    this.ordinary = ordinary;
  }

  public void get(
      String url, String pin, long connectMs, long headMs, Listener<Result> listener) {
    request(url, pin, connectMs, headMs, "GET", "", listener);
  }

  /**
   * Like {@link #get}, with the method ("GET" or "HEAD") and a Range header value ("" for none): a
   * probe learns whether an address exists without taking its body.
   */
  public void request(
      String url,
      String pin,
      long connectMs,
      long headMs,
      String method,
      String range,
      Listener<Result> listener) {
    start(
        url,
        pin,
        connectMs,
        headMs,
        method,
        range,
        response -> {
          ResponseBody body = response.body();
          byte[] bytes = body == null ? new byte[0] : body.bytes();
          return new Result(response.code(), lowerCaseHeaders(response.headers()), bytes);
        },
        listener);
  }

  /**
   * Downloads into {@code target} through a temporary file of its own beside it, so a reader never
   * sees a partial file and two downloads of one address at once never write the same file (the
   * later rename wins, with the same bytes). Any status but 200 fails with kind "protocol".
   */
  public void download(
      String url, String pin, long connectMs, long headMs, File target, Listener<File> listener) {
    start(
        url,
        pin,
        connectMs,
        headMs,
        "GET",
        "",
        response -> {
          if (response.code() != 200) {
            throw new PinnedNetException(
                PinnedNetException.PROTOCOL, "HTTP " + response.code() + " for " + url, null);
          }
          File parent = target.getParentFile();
          if (parent != null && !parent.isDirectory() && !parent.mkdirs()) {
            throw new IOException("Cannot create " + parent);
          }
          File partial = File.createTempFile(target.getName() + ".", ".part", parent);
          try {
            ResponseBody body = response.body();
            try (InputStream in = body == null ? null : body.byteStream();
                OutputStream out = new FileOutputStream(partial)) {
              if (in != null) {
                byte[] buffer = new byte[64 * 1024];
                for (int n; (n = in.read(buffer)) != -1; ) out.write(buffer, 0, n);
              }
            }
            if (!partial.renameTo(target)) throw new IOException("Cannot write " + target);
            return target;
          } finally {
            // A no-op after the rename; otherwise the partial file of a failed download.
            partial.delete();
          }
        },
        listener);
  }

  private <T> void start(
      String url,
      String pin,
      long connectMs,
      long headMs,
      String method,
      String range,
      BodyReader<T> reader,
      Listener<T> listener) {
    HttpUrl parsed = HttpUrl.parse(url);
    if (parsed == null) {
      listener.onFailure(
          new PinnedNetException(PinnedNetException.PROTOCOL, "Invalid URL: " + url, null));
      return;
    }
    String where = parsed.host() + ":" + parsed.port();
    AtomicInteger phase = new AtomicInteger(CONNECTING);
    Call[] call = new Call[1];
    AtomicReference<ScheduledFuture<?>> connectTimer = new AtomicReference<>();
    AtomicReference<ScheduledFuture<?>> headTimer = new AtomicReference<>();
    EventListener events =
        new EventListener() {
          @Override
          public void connectStart(Call c, InetSocketAddress address, Proxy proxy) {
            if (connectTimer.get() != null) return;
            connectTimer.set(
                TIMERS.schedule(
                    () -> {
                      if (phase.compareAndSet(CONNECTING, EXPIRED_CONNECT)) call[0].cancel();
                    },
                    connectMs,
                    TimeUnit.MILLISECONDS));
          }

          @Override
          public void connectEnd(
              Call c, InetSocketAddress address, Proxy proxy, Protocol protocol) {
            if (!phase.compareAndSet(CONNECTING, AWAITING_HEAD)) return;
            headTimer.set(
                TIMERS.schedule(
                    () -> {
                      if (phase.compareAndSet(AWAITING_HEAD, EXPIRED_HEAD)) call[0].cancel();
                    },
                    headMs,
                    TimeUnit.MILLISECONDS));
          }

          @Override
          public void responseHeadersEnd(Call c, Response response) {
            phase.compareAndSet(AWAITING_HEAD, READING);
          }
        };
    OkHttpClient client =
        PinnedTrust.client(base, ordinary, pin)
            .newBuilder()
            .connectTimeout(connectMs, TimeUnit.MILLISECONDS)
            // Bounds every silence once connected, including a stalled body.
            .readTimeout(headMs, TimeUnit.MILLISECONDS)
            .writeTimeout(headMs, TimeUnit.MILLISECONDS)
            .followRedirects(false)
            .followSslRedirects(false)
            .eventListener(events)
            .build();
    Request.Builder request = new Request.Builder().url(parsed);
    if ("HEAD".equals(method)) request.head();
    else request.get();
    if (!range.isEmpty()) request.header("Range", range);
    call[0] = client.newCall(request.build());
    call[0].enqueue(
        new Callback() {
          @Override
          public void onFailure(Call c, IOException e) {
            stopTimers();
            listener.onFailure(classify(e, phase.get(), where));
          }

          @Override
          public void onResponse(Call c, Response response) {
            stopTimers();
            phase.set(READING);
            T value;
            try {
              value = reader.read(response);
            } catch (IOException e) {
              listener.onFailure(classify(e, READING, where));
              return;
            } finally {
              response.close();
            }
            listener.onSuccess(value);
          }

          private void stopTimers() {
            ScheduledFuture<?> connect = connectTimer.get();
            if (connect != null) connect.cancel(false);
            ScheduledFuture<?> head = headTimer.get();
            if (head != null) head.cancel(false);
          }
        });
  }

  static PinnedNetException classify(IOException e, int phase, String where) {
    if (e instanceof PinnedNetException) return (PinnedNetException) e;
    if (phase == EXPIRED_CONNECT) {
      return new PinnedNetException(
          PinnedNetException.SOCKET, "Connecting to " + where + " timed out", e);
    }
    if (phase == EXPIRED_HEAD) {
      return new PinnedNetException(PinnedNetException.TIMEOUT, "No response from " + where, e);
    }
    if (isCertificateFailure(e)) {
      return new PinnedNetException(
          PinnedNetException.CERTIFICATE, "Certificate of " + where + " rejected", e);
    }
    String message = e.getMessage() == null ? e.toString() : e.getMessage();
    if (phase == CONNECTING) return new PinnedNetException(PinnedNetException.SOCKET, message, e);
    if (e instanceof SocketTimeoutException) {
      return new PinnedNetException(
          PinnedNetException.TIMEOUT, "Response from " + where + " stalled", e);
    }
    return new PinnedNetException(PinnedNetException.PROTOCOL, message, e);
  }

  static boolean isCertificateFailure(Throwable e) {
    for (Throwable t = e; t != null; t = t.getCause()) {
      if (t instanceof CertificateException || t instanceof SSLPeerUnverifiedException) {
        return true;
      }
      if (t.getCause() == t) break;
    }
    return false;
  }

  static Map<String, String> lowerCaseHeaders(Headers headers) {
    Map<String, String> out = new TreeMap<>();
    for (String name : headers.names()) {
      out.put(name.toLowerCase(Locale.ROOT), String.join(", ", headers.values(name)));
    }
    return Collections.unmodifiableMap(out);
  }
}
