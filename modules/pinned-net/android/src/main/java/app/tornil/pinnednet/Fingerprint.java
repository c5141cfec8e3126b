package app.tornil.pinnednet;

import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.security.cert.Certificate;
import java.security.cert.CertificateEncodingException;
import java.util.Locale;

/** SHA-256 fingerprints of certificates, in the colon form the desktop's QR code carries. */
public final class Fingerprint {
  private static final char[] HEX = "0123456789ABCDEF".toCharArray();

  private Fingerprint() {}

  /** SHA-256 of the DER bytes as 32 upper-case hex pairs joined by ":". */
  public static String of(byte[] der) {
    byte[] digest;
    try {
      digest = MessageDigest.getInstance("SHA-256").digest(der);
    } catch (NoSuchAlgorithmException e) {
      throw new IllegalStateException("SHA-256 unavailable", e);
    }
    StringBuilder out = new StringBuilder(digest.length * 3);
    for (int i = 0; i < digest.length; i++) {
      if (i > 0) out.append(':');
      out.append(HEX[(digest[i] >> 4) & 0xF]).append(HEX[digest[i] & 0xF]);
    }
    return out.toString();
  }

  /**
   * True when the pin is not empty and equals the certificate's fingerprint, ignoring case. The
   * whole text is compared, separators included.
   */
  public static boolean matches(Certificate certificate, String pin) {
    if (pin == null || pin.isEmpty() || certificate == null) return false;
    try {
      return of(certificate.getEncoded()).equals(pin.toUpperCase(Locale.ROOT));
    } catch (CertificateEncodingException e) {
      return false;
    }
  }
}
