package app.tornil.pinnednet;

import java.io.ByteArrayOutputStream;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.security.KeyStore;
import java.security.MessageDigest;
import java.util.Base64;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.concurrent.atomic.AtomicLong;
import javax.net.ssl.KeyManagerFactory;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLServerSocket;
import javax.net.ssl.SSLSocket;

/**
 * A TLS server on one loopback address that counts the application bytes it receives. It answers
 * GETs ("/missing" with 404, "/slow…" after 1.5 s, "/redirect…" with a 302 to {@link #redirectTo}),
 * upgrades WebSocket requests, greets with a "hello" text frame and echoes what the client sends,
 * or stays silent or answers garbage, as told. Without TLS it counts connections and bytes and
 * never answers.
 */
final class TlsTestServer implements AutoCloseable {
  enum Mode {
    ANSWER,
    SILENT,
    GARBAGE
  }

  static final long SLOW_MS = 1500;

  final AtomicLong appBytes = new AtomicLong();
  final AtomicInteger handshakes = new AtomicInteger();
  final AtomicInteger connections = new AtomicInteger();
  /** Where "/redirect…" sends the client, WebSocket upgrades included. */
  volatile String redirectTo;
  private final ServerSocket server;
  private final Mode mode;
  private volatile boolean closed;

  /** A TLS server with the PKCS#12 identity; null makes a plain TCP listener that never speaks. */
  TlsTestServer(String host, String p12, Mode mode) throws Exception {
    this.mode = mode;
    if (p12 == null) {
      server = new ServerSocket(0, 50, InetAddress.getByName(host));
    } else {
      KeyStore keys = KeyStore.getInstance("PKCS12");
      try (InputStream in = new FileInputStream(p12)) {
        keys.load(in, "test".toCharArray());
      }
      KeyManagerFactory kmf = KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm());
      kmf.init(keys, "test".toCharArray());
      SSLContext context = SSLContext.getInstance("TLS");
      context.init(kmf.getKeyManagers(), null, null);
      SSLServerSocket tls =
          (SSLServerSocket)
              context.getServerSocketFactory().createServerSocket(0, 50, InetAddress.getByName(host));
      server = tls;
    }
    Thread acceptor = new Thread(this::acceptLoop, "tls-test-server");
    acceptor.setDaemon(true);
    acceptor.start();
  }

  int port() {
    return server.getLocalPort();
  }

  void reset() {
    appBytes.set(0);
    handshakes.set(0);
    connections.set(0);
  }

  private void acceptLoop() {
    while (!closed) {
      Socket socket;
      try {
        socket = server.accept();
      } catch (IOException e) {
        return;
      }
      Thread t = new Thread(() -> serve(socket), "tls-test-conn");
      t.setDaemon(true);
      t.start();
    }
  }

  private void serve(Socket socket) {
    try (Socket s = socket) {
      connections.incrementAndGet();
      if (!(s instanceof SSLSocket)) {
        // Accepts TCP and never answers, so a TLS handshake can only time out.
        s.setSoTimeout(10_000);
        byte[] buffer = new byte[4096];
        for (int n; (n = s.getInputStream().read(buffer)) != -1; ) appBytes.addAndGet(n);
        return;
      }
      ((SSLSocket) s).startHandshake();
      handshakes.incrementAndGet();
      InputStream in = s.getInputStream();
      OutputStream out = s.getOutputStream();
      String head = readHead(in);
      if (head == null) return;
      if (mode == Mode.SILENT) {
        while (in.read() != -1) appBytes.incrementAndGet();
        return;
      }
      if (mode == Mode.GARBAGE) {
        out.write("NOT HTTP AT ALL\r\n\r\n".getBytes(StandardCharsets.US_ASCII));
        out.flush();
        return;
      }
      if (head.startsWith("GET /redirect")) {
        out.write(
            ("HTTP/1.1 302 Found\r\nLocation: " + redirectTo
                    + "\r\nContent-Length: 0\r\nConnection: close\r\n\r\n")
                .getBytes(StandardCharsets.US_ASCII));
        out.flush();
        return;
      }
      String key = headerValue(head, "sec-websocket-key");
      if (key != null) {
        upgrade(key, in, out);
        return;
      }
      if (head.startsWith("GET /slow")) Thread.sleep(SLOW_MS);
      boolean missing = head.startsWith("GET /missing ");
      byte[] body = (missing ? "no such file" : "image").getBytes(StandardCharsets.US_ASCII);
      String reply =
          (missing ? "HTTP/1.1 404 Not Found\r\n" : "HTTP/1.1 200 OK\r\n")
              + "Content-Type: image/png\r\nX-Served-By: Test\r\nContent-Length: "
              + body.length
              + "\r\nConnection: close\r\n\r\n";
      out.write(reply.getBytes(StandardCharsets.US_ASCII));
      out.write(body);
      out.flush();
    } catch (Exception e) {
      // A rejected handshake or a closed peer ends the connection; counts are what tests read.
    }
  }

  private String readHead(InputStream in) throws IOException {
    ByteArrayOutputStream head = new ByteArrayOutputStream();
    int matched = 0;
    for (int b; (b = in.read()) != -1; ) {
      appBytes.incrementAndGet();
      head.write(b);
      matched = (b == "\r\n\r\n".charAt(matched)) ? matched + 1 : (b == '\r' ? 1 : 0);
      if (matched == 4) return head.toString("US-ASCII");
    }
    return null;
  }

  private static String headerValue(String head, String name) {
    for (String line : head.split("\r\n")) {
      int colon = line.indexOf(':');
      if (colon > 0 && line.substring(0, colon).trim().equalsIgnoreCase(name)) {
        return line.substring(colon + 1).trim();
      }
    }
    return null;
  }

  private void upgrade(String key, InputStream in, OutputStream out) throws Exception {
    byte[] sha1 =
        MessageDigest.getInstance("SHA-1")
            .digest(
                (key + "258EAFA5-E914-47DA-95CA-C5AB0DC85B11").getBytes(StandardCharsets.US_ASCII));
    String reply =
        "HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n"
            + "Sec-WebSocket-Accept: "
            + Base64.getEncoder().encodeToString(sha1)
            + "\r\n\r\n";
    out.write(reply.getBytes(StandardCharsets.US_ASCII));
    byte[] hello = "hello".getBytes(StandardCharsets.US_ASCII);
    out.write(new byte[] {(byte) 0x81, (byte) hello.length});
    out.write(hello);
    out.flush();
    // Echoes the client's text and binary frames; answers its close frame and ends.
    while (true) {
      int first = in.read();
      int second = in.read();
      if (first == -1 || second == -1) return;
      appBytes.addAndGet(2);
      int length = second & 0x7F;
      if (length == 126) {
        length = (in.read() << 8) | in.read();
        appBytes.addAndGet(2);
      } else if (length == 127) {
        return;
      }
      byte[] mask = new byte[4];
      if ((second & 0x80) != 0 && !readFully(in, mask)) return;
      byte[] payload = new byte[length];
      if (!readFully(in, payload)) return;
      appBytes.addAndGet(4 + length);
      for (int i = 0; i < length; i++) payload[i] ^= mask[i % 4];
      int opcode = first & 0x0F;
      if (opcode == 0x8) {
        out.write(new byte[] {(byte) 0x88, 0x02, 0x03, (byte) 0xE8});
        out.flush();
        return;
      }
      if (opcode == 0x1 || opcode == 0x2) {
        out.write(0x80 | opcode);
        if (length < 126) {
          out.write(length);
        } else {
          out.write(126);
          out.write(length >> 8);
          out.write(length & 0xFF);
        }
        out.write(payload);
        out.flush();
      }
    }
  }

  private static boolean readFully(InputStream in, byte[] buffer) throws IOException {
    for (int off = 0; off < buffer.length; ) {
      int n = in.read(buffer, off, buffer.length - off);
      if (n == -1) return false;
      off += n;
    }
    return true;
  }

  @Override
  public void close() throws IOException {
    closed = true;
    server.close();
  }
}
