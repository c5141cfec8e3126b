package app.tornil.pinnednet;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.io.File;
import java.net.ServerSocket;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.Locale;
import java.util.concurrent.CompletableFuture;
import javax.net.ssl.X509TrustManager;
import org.junit.jupiter.api.AfterAll;
import org.junit.jupiter.api.BeforeAll;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.ValueSource;

/**
 * The Android trust rule over real TLS: servers on one loopback address with certificates openssl
 * made for this run (system properties from run.sh).
 */
class PinnedNetTest {
  static final String HOST = System.getProperty("test.host");
  static final String DIR = System.getProperty("test.certs");
  /** Fingerprints as openssl printed them (upper case, colon form). */
  static final String SELF_SIGNED_PIN = System.getProperty("test.pin.selfSigned");

  static final String SELF_SIGNED_IP_PIN = System.getProperty("test.pin.selfSignedIp");
  static final String OTHER_NAME_PIN = System.getProperty("test.pin.otherName");

  static X509TrustManager ordinary;
  static TlsTestServer selfSigned;
  static TlsTestServer selfSignedIp;
  static TlsTestServer plain;
  static TlsTestServer validChain;
  static TlsTestServer otherName;
  static TlsTestServer silent;
  static TlsTestServer garbage;
  static TlsTestServer mute;

  @BeforeAll
  static void start() throws Exception {
    ordinary = Clients.trusting(DIR + "/root.pem");
    selfSigned = new TlsTestServer(HOST, DIR + "/self-signed.p12", TlsTestServer.Mode.ANSWER);
    selfSignedIp = new TlsTestServer(HOST, DIR + "/self-signed-ip.p12", TlsTestServer.Mode.ANSWER);
    plain = new TlsTestServer(HOST, null, TlsTestServer.Mode.SILENT);
    validChain = new TlsTestServer(HOST, DIR + "/valid.p12", TlsTestServer.Mode.ANSWER);
    otherName = new TlsTestServer(HOST, DIR + "/other-name.p12", TlsTestServer.Mode.ANSWER);
    silent = new TlsTestServer(HOST, DIR + "/self-signed.p12", TlsTestServer.Mode.SILENT);
    garbage = new TlsTestServer(HOST, DIR + "/self-signed.p12", TlsTestServer.Mode.GARBAGE);
    mute = new TlsTestServer(HOST, null, TlsTestServer.Mode.SILENT);
  }

  @AfterAll
  static void stop() throws Exception {
    for (TlsTestServer s :
        Arrays.asList(selfSigned, selfSignedIp, plain, validChain, otherName, silent, garbage, mute)) {
      s.close();
    }
  }

  static String url(TlsTestServer server, String path) {
    return "https://" + HOST + ":" + server.port() + path;
  }

  static String wss(TlsTestServer server) {
    return wss(server, "/socket.io/");
  }

  static String wss(TlsTestServer server, String path) {
    return "wss://" + HOST + ":" + server.port() + path + "?EIO=4&transport=websocket";
  }

  /**
   * Self-signed leaves: one issued to the dialled address, which passes the name check so that only
   * the pin decides, and the desktop's kind, issued to a name never dialled.
   */
  static Object[][] selfSignedServers() {
    return new Object[][] {{"issued to the address", selfSignedIp}, {"named elsewhere", selfSigned}};
  }

  @ParameterizedTest
  @ValueSource(strings = {"upper", "lower"})
  void acceptsThePinnedSelfSignedLeafForGet(String letterCase) throws Exception {
    String pin = "lower".equals(letterCase) ? SELF_SIGNED_PIN.toLowerCase(Locale.ROOT) : SELF_SIGNED_PIN;
    PinnedHttp.Result r = Clients.get(ordinary, url(selfSigned, "/tile.png?x=1"), pin, 2000, 2000);
    assertEquals(200, r.status);
    assertArrayEquals("image".getBytes(StandardCharsets.US_ASCII), r.body);
    assertEquals("image/png", r.headers.get("content-type"));
    assertEquals("Test", r.headers.get("x-served-by"));
    assertEquals("aW1hZ2U=", r.bodyBase64());
  }

  @ParameterizedTest
  @ValueSource(strings = {"upper", "lower"})
  void acceptsThePinnedSelfSignedLeafForWebSocket(String letterCase) throws Exception {
    String pin = "lower".equals(letterCase) ? SELF_SIGNED_PIN.toLowerCase(Locale.ROOT) : SELF_SIGNED_PIN;
    Clients.Recorder events = new Clients.Recorder();
    PinnedSockets sockets = new PinnedSockets(Clients.BASE, ordinary, events);
    sockets.open("a", wss(selfSigned), pin, 2000);
    events.awaitMessageOrClose();
    assertEquals(Arrays.asList("open a", "text a hello"), events.events);
    assertTrue(sockets.sendText("a", "hi"));
    events.awaitEvent("text a hi");
    // Binary frames cross the bridge as base64 both ways: bytes 0x00 0xFF 0x80 0x7F.
    assertTrue(sockets.sendBinary("a", "AP+Afw=="));
    events.awaitEvent("binary a AP+Afw==");
    assertFalse(sockets.sendText("nobody", "hi"));
    sockets.close("a", 1000, "");
    events.awaitEvent("close a 1000");
    assertEquals(
        Arrays.asList("open a", "text a hello", "text a hi", "binary a AP+Afw==", "close a 1000"),
        events.events);
  }

  /** Pins that must not let the self-signed leaf through. */
  static String rejectedPin(String which) {
    switch (which) {
      case "wrong":
        return String.join(":", java.util.Collections.nCopies(32, "AB"));
      case "empty":
        return "";
      case "no separators":
        return SELF_SIGNED_PIN.replace(":", "");
      default:
        return null;
    }
  }

  @ParameterizedTest
  @ValueSource(strings = {"wrong", "empty", "no separators", "null"})
  void rejectsOtherPinsInsideTheHandshakeForGet(String which) throws Exception {
    for (Object[] row : selfSignedServers()) {
      TlsTestServer server = (TlsTestServer) row[1];
      server.reset();
      PinnedNetException e =
          Clients.failure(ordinary, url(server, "/tile.png"), rejectedPin(which), 2000, 2000);
      assertEquals("certificate", e.kind, row[0] + ": " + e.getMessage());
      assertEquals(0, server.appBytes.get(), row[0] + ": application bytes");
      assertEquals(0, server.handshakes.get(), row[0] + ": completed handshakes");
    }
  }

  @ParameterizedTest
  @ValueSource(strings = {"wrong", "empty", "no separators", "null"})
  void rejectsOtherPinsInsideTheHandshakeForWebSocket(String which) throws Exception {
    for (Object[] row : selfSignedServers()) {
      TlsTestServer server = (TlsTestServer) row[1];
      server.reset();
      Clients.Recorder events = new Clients.Recorder();
      new PinnedSockets(Clients.BASE, ordinary, events).open("b", wss(server), rejectedPin(which), 2000);
      events.awaitMessageOrClose();
      String seen = row[0] + ": " + events.events;
      assertEquals(2, events.events.size(), seen);
      assertTrue(events.events.get(0).startsWith("error b Certificate rejected"), seen);
      assertEquals("close b 1006", events.events.get(1), seen);
      assertEquals(0, server.appBytes.get(), row[0] + ": application bytes");
      assertEquals(0, server.handshakes.get(), row[0] + ": completed handshakes");
    }
  }

  @Test
  void opensASocketToALeafIssuedToTheAddressUnderItsPin() throws Exception {
    Clients.Recorder events = new Clients.Recorder();
    PinnedSockets sockets = new PinnedSockets(Clients.BASE, ordinary, events);
    sockets.open("ip", wss(selfSignedIp), SELF_SIGNED_IP_PIN.toLowerCase(Locale.ROOT), 2000);
    events.awaitMessageOrClose();
    assertEquals(Arrays.asList("open ip", "text ip hello"), events.events);
    sockets.close("ip", 1000, "");
    events.awaitEvent("close ip 1000");
  }

  /**
   * A page's images while the link is open. The connect bound is shorter than one answer, so a
   * call that waited for a slot under that bound, or behind the socket, fails.
   */
  @ParameterizedTest
  @ValueSource(ints = {12, PinnedHttp.MAX_PER_HOST + 4})
  void concurrentGetsAllSucceedWithASocketOpen(int count) throws Exception {
    Clients.Recorder events = new Clients.Recorder();
    PinnedSockets sockets = new PinnedSockets(Clients.BASE, ordinary, events);
    sockets.open("link", wss(selfSigned), SELF_SIGNED_PIN, 2000);
    events.awaitEvent("text link hello");
    PinnedHttp http = new PinnedHttp(Clients.BASE, ordinary);
    long start = System.nanoTime();
    List<CompletableFuture<PinnedHttp.Result>> calls = new ArrayList<>();
    for (int i = 0; i < count; i++) {
      calls.add(Clients.start(http, url(selfSigned, "/slow/" + i + ".png"), SELF_SIGNED_PIN, 1000, 3000));
    }
    List<String> outcomes = new ArrayList<>();
    for (CompletableFuture<PinnedHttp.Result> call : calls) {
      try {
        outcomes.add("HTTP " + Clients.await(call).status);
      } catch (PinnedNetException e) {
        outcomes.add(e.kind + ": " + e.getMessage());
      }
    }
    long ms = (System.nanoTime() - start) / 1_000_000;
    System.out.println(count + " concurrent GETs (1.5 s answers, one socket open): " + ms + " ms");
    assertEquals(Collections.nCopies(count, "HTTP 200"), outcomes);
    long rounds = (count + PinnedHttp.MAX_PER_HOST - 1) / PinnedHttp.MAX_PER_HOST;
    assertTrue(ms < (rounds + 1) * TlsTestServer.SLOW_MS, count + " GETs took " + ms + " ms");
    assertEquals(Arrays.asList("open link", "text link hello"), events.events);
    sockets.close("link", 1000, "");
    events.awaitEvent("close link 1000");
  }

  @Test
  void neverFollowsARedirectToAPlainServer() throws Exception {
    plain.reset();
    selfSigned.redirectTo = "http://" + HOST + ":" + plain.port() + "/socket.io/?EIO=4&transport=websocket";
    PinnedHttp.Result r = Clients.get(ordinary, url(selfSigned, "/redirect"), SELF_SIGNED_PIN, 2000, 2000);
    assertEquals(302, r.status);
    assertEquals(selfSigned.redirectTo, r.headers.get("location"));

    Clients.Recorder events = new Clients.Recorder();
    new PinnedSockets(Clients.BASE, ordinary, events).open("r", wss(selfSigned, "/redirect"), SELF_SIGNED_PIN, 2000);
    events.awaitEvent("close r");
    assertEquals(2, events.events.size(), events.events.toString());
    assertTrue(events.events.get(0).startsWith("error r ") && events.events.get(0).contains("302"), events.events.toString());
    assertEquals("close r 1006", events.events.get(1));
    assertEquals(0, plain.connections.get(), "connections to the plain server");
    assertEquals(0, plain.appBytes.get(), "bytes to the plain server");
  }

  @ParameterizedTest
  @ValueSource(strings = {"", "AB:CD"})
  void acceptsAnOrdinarilyValidChainWhateverThePin(String pin) throws Exception {
    assertEquals(200, Clients.get(ordinary, url(validChain, "/a.png"), pin, 2000, 2000).status);
  }

  @Test
  void keepsTheHostNameCheckForAChainIssuedToAnotherName() throws Exception {
    otherName.reset();
    PinnedNetException e = Clients.failure(ordinary, url(otherName, "/a.png"), "", 2000, 2000);
    assertEquals("certificate", e.kind, e.getMessage());
    assertEquals(0, otherName.appBytes.get());
    assertEquals(200, Clients.get(ordinary, url(otherName, "/a.png"), OTHER_NAME_PIN, 2000, 2000).status);
  }

  @Test
  void aPinChangeNeverRidesOnAnEarlierSessionOrConnection() throws Exception {
    assertEquals(200, Clients.get(ordinary, url(selfSigned, "/a"), SELF_SIGNED_PIN, 2000, 2000).status);
    selfSigned.reset();
    String wrong = rejectedPin("wrong");
    assertEquals("certificate", Clients.failure(ordinary, url(selfSigned, "/a"), wrong, 2000, 2000).kind);
    assertEquals(0, selfSigned.appBytes.get());
  }

  @Test
  void getFailuresCarryTheirKind() throws Exception {
    int closedPort;
    try (ServerSocket s = new ServerSocket(0, 1, java.net.InetAddress.getByName(HOST))) {
      closedPort = s.getLocalPort();
    }
    String pin = SELF_SIGNED_PIN;
    Object[][] cases = {
      {"refused", "https://" + HOST + ":" + closedPort + "/a", "socket"},
      {"no TLS answer", url(mute, "/a"), "socket"},
      {"no response head", url(silent, "/a"), "timeout"},
      {"not HTTP", url(garbage, "/a"), "protocol"},
      {"unparsable", "https://exa mple:1/", "protocol"},
    };
    for (Object[] c : cases) {
      long start = System.nanoTime();
      PinnedNetException e = Clients.failure(ordinary, (String) c[1], pin, 400, 400);
      long ms = (System.nanoTime() - start) / 1_000_000;
      assertEquals(c[2], e.kind, c[0] + ": " + e.getMessage());
      assertTrue(ms < 1500, c[0] + " took " + ms + " ms");
    }
  }

  @Test
  void downloadsIntoTheGivenFileAndFailsOnOtherStatuses() throws Exception {
    File dir = Files.createTempDirectory("pinned-download").toFile();
    File target = new File(dir, "clip.mp4");
    File written = Clients.download(ordinary, url(selfSigned, "/clip.mp4"), SELF_SIGNED_PIN, target);
    assertEquals("image", new String(Files.readAllBytes(written.toPath()), StandardCharsets.US_ASCII));
    try {
      Clients.download(ordinary, url(selfSigned, "/missing"), SELF_SIGNED_PIN, new File(dir, "x"));
      throw new AssertionError("a 404 downloaded");
    } catch (PinnedNetException e) {
      assertEquals("protocol", e.kind);
      assertTrue(e.getMessage().startsWith("HTTP 404"), e.getMessage());
    }
    assertFalse(new File(dir, "x").exists());
    assertEquals(Collections.singletonList("clip.mp4"), Arrays.asList(dir.list()));
  }

  @Test
  void twoDownloadsOfOneAddressAtOnceBothComplete() throws Exception {
    File dir = Files.createTempDirectory("pinned-download").toFile();
    File target = new File(dir, "screensaver.mp4");
    PinnedHttp http = new PinnedHttp(Clients.BASE, ordinary);
    String url = url(selfSigned, "/slow/screensaver.mp4");
    CompletableFuture<File> first = Clients.startDownload(http, url, SELF_SIGNED_PIN, target);
    CompletableFuture<File> second = Clients.startDownload(http, url, SELF_SIGNED_PIN, target);
    assertEquals(target, Clients.await(first));
    assertEquals(target, Clients.await(second));
    assertEquals("image", new String(Files.readAllBytes(target.toPath()), StandardCharsets.US_ASCII));
    assertEquals(Collections.singletonList("screensaver.mp4"), Arrays.asList(dir.list()));
  }
}
