package app.tornil.pinnednet;

import java.io.File;
import java.io.FileInputStream;
import java.io.InputStream;
import java.security.KeyStore;
import java.security.cert.CertificateFactory;
import java.util.List;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.TimeUnit;
import javax.net.ssl.X509TrustManager;
import okhttp3.OkHttpClient;

/** Synchronous helpers over the pinned GET and WebSocket, for tests. */
final class Clients {
  static final OkHttpClient BASE = new OkHttpClient();

  private Clients() {}

  /** Ordinary validation that trusts the test root only. */
  static X509TrustManager trusting(String rootPem) throws Exception {
    KeyStore roots = KeyStore.getInstance(KeyStore.getDefaultType());
    roots.load(null, null);
    try (InputStream in = new FileInputStream(rootPem)) {
      roots.setCertificateEntry(
          "test-root", CertificateFactory.getInstance("X.509").generateCertificate(in));
    }
    return PinnedTrust.ordinaryTrustManager(roots);
  }

  static PinnedHttp.Result get(
      X509TrustManager ordinary, String url, String pin, long connectMs, long headMs)
      throws Exception {
    return await(start(new PinnedHttp(BASE, ordinary), url, pin, connectMs, headMs));
  }

  /** A GET under way on the given client. */
  static CompletableFuture<PinnedHttp.Result> start(
      PinnedHttp http, String url, String pin, long connectMs, long headMs) {
    CompletableFuture<PinnedHttp.Result> done = new CompletableFuture<>();
    http.get(url, pin, connectMs, headMs, listener(done));
    return done;
  }

  static PinnedHttp.Result request(
      X509TrustManager ordinary, String url, String pin, String method, String range)
      throws Exception {
    CompletableFuture<PinnedHttp.Result> done = new CompletableFuture<>();
    new PinnedHttp(BASE, ordinary).request(url, pin, 3000, 3000, method, range, listener(done));
    return await(done);
  }

  static File download(X509TrustManager ordinary, String url, String pin, File target)
      throws Exception {
    return await(startDownload(new PinnedHttp(BASE, ordinary), url, pin, target));
  }

  static CompletableFuture<File> startDownload(PinnedHttp http, String url, String pin, File target) {
    CompletableFuture<File> done = new CompletableFuture<>();
    http.download(url, pin, 2000, 2000, target, listener(done));
    return done;
  }

  /** The failure of a GET that must fail. */
  static PinnedNetException failure(
      X509TrustManager ordinary, String url, String pin, long connectMs, long headMs)
      throws Exception {
    try {
      PinnedHttp.Result r = get(ordinary, url, pin, connectMs, headMs);
      throw new AssertionError("expected a failure, got HTTP " + r.status);
    } catch (PinnedNetException e) {
      return e;
    }
  }

  private static <T> PinnedHttp.Listener<T> listener(CompletableFuture<T> done) {
    return new PinnedHttp.Listener<T>() {
      @Override
      public void onSuccess(T value) {
        done.complete(value);
      }

      @Override
      public void onFailure(PinnedNetException error) {
        done.completeExceptionally(error);
      }
    };
  }

  static <T> T await(CompletableFuture<T> done) throws Exception {
    try {
      return done.get(10, TimeUnit.SECONDS);
    } catch (ExecutionException e) {
      throw (Exception) e.getCause();
    }
  }

  /** Every event of the sockets, in order, as "open id", "text id …", "error id …", "close id …". */
  static final class Recorder implements PinnedSockets.Events {
    final List<String> events = new CopyOnWriteArrayList<>();
    private final CountDownLatch firstMessageOrClose = new CountDownLatch(1);

    @Override
    public void onOpen(String id) {
      events.add("open " + id);
    }

    @Override
    public void onText(String id, String text) {
      events.add("text " + id + " " + text);
      firstMessageOrClose.countDown();
    }

    @Override
    public void onBinary(String id, String base64) {
      events.add("binary " + id + " " + base64);
      firstMessageOrClose.countDown();
    }

    @Override
    public void onError(String id, String message) {
      events.add("error " + id + " " + message);
    }

    @Override
    public void onClose(String id, int code, String reason) {
      events.add("close " + id + " " + code);
      firstMessageOrClose.countDown();
    }

    void awaitMessageOrClose() throws InterruptedException {
      if (!firstMessageOrClose.await(10, TimeUnit.SECONDS)) {
        throw new AssertionError("no message or close; events " + events);
      }
    }

    /** Waits until an event starting with the prefix arrives. */
    void awaitEvent(String prefix) throws InterruptedException {
      long end = System.nanoTime() + TimeUnit.SECONDS.toNanos(10);
      while (System.nanoTime() < end) {
        for (String e : events) if (e.startsWith(prefix)) return;
        Thread.sleep(10);
      }
      throw new AssertionError("no \"" + prefix + "\"; events " + events);
    }
  }
}
