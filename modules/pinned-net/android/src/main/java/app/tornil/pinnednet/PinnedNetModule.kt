package app.tornil.pinnednet

import android.net.Uri
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.security.MessageDigest
import okhttp3.OkHttpClient

// The bridge only: the trust rule and the clients live in the Java classes beside it.
class PinnedNetModule : Module() {
  private val base by lazy { OkHttpClient() }
  private val ordinary by lazy { PinnedTrust.ordinaryTrustManager(null) }
  private val http by lazy { PinnedHttp(base, ordinary) }
  private val sockets by lazy {
    PinnedSockets(base, ordinary, object : PinnedSockets.Events {
      override fun onOpen(id: String) = sendEvent("open", mapOf("id" to id))
      override fun onText(id: String, text: String) =
        sendEvent("message", mapOf("id" to id, "text" to text))
      override fun onBinary(id: String, base64: String) =
        sendEvent("message", mapOf("id" to id, "binary" to base64))
      override fun onError(id: String, message: String) =
        sendEvent("error", mapOf("id" to id, "message" to message))
      override fun onClose(id: String, code: Int, reason: String) =
        sendEvent("close", mapOf("id" to id, "code" to code, "reason" to reason))
    })
  }

  override fun definition() = ModuleDefinition {
    Name("PinnedNet")
    Events("open", "message", "error", "close")

    Function("openWebSocket") { id: String, url: String, fingerprint: String, connectTimeoutMs: Double ->
      sockets.open(id, url, fingerprint, connectTimeoutMs.toLong())
    }
    Function("sendText") { id: String, text: String -> sockets.sendText(id, text) }
    Function("sendBinary") { id: String, base64: String -> sockets.sendBinary(id, base64) }
    Function("close") { id: String, code: Int, reason: String -> sockets.close(id, code, reason) }

    AsyncFunction("get") { url: String, fingerprint: String, connectTimeoutMs: Double, headTimeoutMs: Double, promise: Promise ->
      http.get(url, fingerprint, connectTimeoutMs.toLong(), headTimeoutMs.toLong(), object : PinnedHttp.Listener<PinnedHttp.Result> {
        override fun onSuccess(value: PinnedHttp.Result) = promise.resolve(
          mapOf("status" to value.status, "headers" to value.headers, "body" to value.bodyBase64())
        )
        override fun onFailure(error: PinnedNetException) = promise.reject(error.kind, error.message, error)
      })
    }

    // A probe: HEAD, or GET with a Range header, so existence is learnt without the body.
    AsyncFunction("request") { url: String, fingerprint: String, connectTimeoutMs: Double, headTimeoutMs: Double, method: String, range: String, promise: Promise ->
      http.request(url, fingerprint, connectTimeoutMs.toLong(), headTimeoutMs.toLong(), method, range, object : PinnedHttp.Listener<PinnedHttp.Result> {
        override fun onSuccess(value: PinnedHttp.Result) = promise.resolve(
          mapOf("status" to value.status, "headers" to value.headers, "body" to value.bodyBase64())
        )
        override fun onFailure(error: PinnedNetException) = promise.reject(error.kind, error.message, error)
      })
    }

    AsyncFunction("download") { url: String, fingerprint: String, connectTimeoutMs: Double, headTimeoutMs: Double, promise: Promise ->
      val cache = appContext.cacheDirectory
      // One file per address, replaced on each download, so the cache does not grow per play.
      val name = sha256Hex(url) + extensionOf(url)
      val target = File(File(cache, "pinned-net"), name)
      http.download(url, fingerprint, connectTimeoutMs.toLong(), headTimeoutMs.toLong(), target, object : PinnedHttp.Listener<File> {
        override fun onSuccess(value: File) = promise.resolve(Uri.fromFile(value).toString())
        override fun onFailure(error: PinnedNetException) = promise.reject(error.kind, error.message, error)
      })
    }

    OnDestroy { sockets.closeAll() }
  }

  private fun sha256Hex(text: String): String =
    MessageDigest.getInstance("SHA-256").digest(text.toByteArray()).joinToString("") { "%02x".format(it) }

  private fun extensionOf(url: String): String {
    val path = Uri.parse(url).lastPathSegment ?: return ""
    val dot = path.lastIndexOf('.')
    return if (dot >= 0 && path.length - dot <= 6) path.substring(dot).lowercase() else ""
  }
}
