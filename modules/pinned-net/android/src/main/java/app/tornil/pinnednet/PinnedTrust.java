package app.tornil.pinnednet;

import java.security.GeneralSecurityException;
import java.security.KeyStore;
import java.security.cert.Certificate;
import java.security.cert.CertificateException;
import java.security.cert.X509Certificate;
import java.util.concurrent.TimeUnit;
import javax.net.ssl.HostnameVerifier;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLPeerUnverifiedException;
import javax.net.ssl.SSLSession;
import javax.net.ssl.TrustManager;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509TrustManager;
import okhttp3.ConnectionPool;
import okhttp3.OkHttpClient;

/**
 * The trust rule: ordinary validation first; only when it fails, the leaf whose SHA-256 equals the
 * pin. A pinned leaf is accepted whatever names it carries; every other certificate keeps the
 * ordinary host-name check.
 */
public final class PinnedTrust {
  private PinnedTrust() {}

  /** The platform's ordinary trust manager, or one over the given roots when they are not null. */
  public static X509TrustManager ordinaryTrustManager(KeyStore roots) {
    try {
      TrustManagerFactory factory =
          TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
      factory.init(roots);
      for (TrustManager manager : factory.getTrustManagers()) {
        if (manager instanceof X509TrustManager) return (X509TrustManager) manager;
      }
    } catch (GeneralSecurityException e) {
      throw new IllegalStateException("No trust manager", e);
    }
    throw new IllegalStateException("No X509 trust manager");
  }

  /** Runs ordinary validation, then on its failure accepts exactly the pinned leaf. */
  public static final class PinnedTrustManager implements X509TrustManager {
    private final X509TrustManager ordinary;
    private final String pin;

    public PinnedTrustManager(X509TrustManager ordinary, String pin) {
      this.ordinary = ordinary;
      this.pin = pin;
    }

    @Override
    public void checkServerTrusted(X509Certificate[] chain, String authType)
        throws CertificateException {
      try {
        ordinary.checkServerTrusted(chain, authType);
      } catch (CertificateException e) {
        // Thrown inside the handshake, so a rejected server never sees an application byte.
        if (chain == null || chain.length == 0 || !Fingerprint.matches(chain[0], pin)) throw e;
      }
    }

    @Override
    public void checkClientTrusted(X509Certificate[] chain, String authType)
        throws CertificateException {
      ordinary.checkClientTrusted(chain, authType);
    }

    @Override
    public X509Certificate[] getAcceptedIssuers() {
      return ordinary.getAcceptedIssuers();
    }
  }

  /** Skips the name check for the pinned leaf only. */
  public static final class PinnedHostnameVerifier implements HostnameVerifier {
    private final HostnameVerifier ordinary;
    private final String pin;

    public PinnedHostnameVerifier(HostnameVerifier ordinary, String pin) {
      this.ordinary = ordinary;
      this.pin = pin;
    }

    @Override
    public boolean verify(String host, SSLSession session) {
      try {
        Certificate[] chain = session.getPeerCertificates();
        if (chain.length > 0 && Fingerprint.matches(chain[0], pin)) return true;
      } catch (SSLPeerUnverifiedException e) {
        return false;
      }
      return ordinary.verify(host, session);
    }
  }

  /**
   * A client for one pin. Each call makes its own SSL context, so no TLS session or pooled
   * connection made under one pin can serve another.
   */
  public static OkHttpClient client(OkHttpClient base, X509TrustManager ordinary, String pin) {
    String safePin = pin == null ? "" : pin;
    PinnedTrustManager trust = new PinnedTrustManager(ordinary, safePin);
    SSLContext context;
    try {
      context = SSLContext.getInstance("TLS");
      context.init(null, new TrustManager[] {trust}, null);
    } catch (GeneralSecurityException e) {
      throw new IllegalStateException("No TLS context", e);
    }
    return base.newBuilder()
        .sslSocketFactory(context.getSocketFactory(), trust)
        .hostnameVerifier(new PinnedHostnameVerifier(base.hostnameVerifier(), safePin))
        // Idle connections close at once: nothing outlives the call it was made for.
        .connectionPool(new ConnectionPool(0, 1, TimeUnit.SECONDS))
        .retryOnConnectionFailure(false)
        .build();
  }
}
