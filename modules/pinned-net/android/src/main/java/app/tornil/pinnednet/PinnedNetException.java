package app.tornil.pinnednet;

import java.io.IOException;

/** A failed pinned request, with one of the kinds "socket", "certificate", "timeout", "protocol". */
public final class PinnedNetException extends IOException {
  public static final String SOCKET = "socket";
  public static final String CERTIFICATE = "certificate";
  public static final String TIMEOUT = "timeout";
  public static final String PROTOCOL = "protocol";

  private static final long serialVersionUID = 1L;

  public final String kind;

  public PinnedNetException(String kind, String message, Throwable cause) {
    super(message, cause);
    this.kind = kind;
  }
}
