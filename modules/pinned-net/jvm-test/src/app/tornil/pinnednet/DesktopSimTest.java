package app.tornil.pinnednet;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.util.Arrays;
import javax.net.ssl.X509TrustManager;
import org.junit.jupiter.api.Test;

/** The same Java code against the project's desktop simulator, started by run.sh. */
class DesktopSimTest {
  static final String URL = System.getProperty("sim.url");
  static final String CONTENT = System.getProperty("sim.contentUrl");
  static final String PIN = System.getProperty("sim.fingerprint");
  static final X509TrustManager ORDINARY = PinnedTrust.ordinaryTrustManager(null);

  @Test
  void opensTheSocketIoLinkAndReceivesTheOpenPacket() throws Exception {
    Clients.Recorder events = new Clients.Recorder();
    PinnedSockets sockets = new PinnedSockets(Clients.BASE, ORDINARY, events);
    String wss = URL.replaceFirst("^https:", "wss:") + "/socket.io/?EIO=4&transport=websocket";
    sockets.open("sim", wss, PIN.toLowerCase(java.util.Locale.ROOT), 3000);
    events.awaitMessageOrClose();
    assertEquals("open sim", events.events.get(0));
    String open = events.events.get(1);
    assertTrue(open.startsWith("text sim 0{") && open.contains("\"sid\""), open);
    sockets.close("sim", 1000, "");
    events.awaitEvent("close sim");
  }

  @Test
  void fetchesAnImageAndIsRefusedUnderAnotherPin() throws Exception {
    String image = CONTENT + "/content/screensavers/sim-pack/assets/screensaver.png";
    PinnedHttp.Result r = Clients.get(ORDINARY, image, PIN, 3000, 3000);
    assertEquals(200, r.status);
    assertEquals("image/png", r.headers.get("content-type"));
    byte[] magic = {(byte) 0x89, 'P', 'N', 'G'};
    assertTrue(Arrays.equals(magic, Arrays.copyOf(r.body, 4)), "not a PNG");
    String other = PIN.substring(0, PIN.length() - 2) + (PIN.endsWith("00") ? "01" : "00");
    assertEquals("certificate", Clients.failure(ORDINARY, image, other, 3000, 3000).kind);
  }

  @Test
  void probesWithHeadOrOneByteWithoutTakingTheBody() throws Exception {
    String image = CONTENT + "/content/screensavers/sim-pack/assets/screensaver.png";
    int size = Clients.get(ORDINARY, image, PIN, 3000, 3000).body.length;
    PinnedHttp.Result head = Clients.request(ORDINARY, image, PIN, "HEAD", "");
    assertEquals(200, head.status);
    assertEquals(0, head.body.length);
    assertEquals(String.valueOf(size), head.headers.get("content-length"));
    PinnedHttp.Result first = Clients.request(ORDINARY, image, PIN, "GET", "bytes=0-0");
    assertEquals(206, first.status);
    assertEquals(1, first.body.length);
    assertEquals("bytes 0-0/" + size, first.headers.get("content-range"));
  }
}
