import CryptoKit
import ExpoModulesCore
import Foundation

/// SHA-256 of the DER bytes as 32 upper-case hex pairs joined by ":".
func fingerprintOf(_ der: Data) -> String {
  SHA256.hash(data: der).map { String(format: "%02X", $0) }.joined(separator: ":")
}

/// Ordinary evaluation first; only when it fails, the leaf whose fingerprint equals the pin
/// (case-insensitive, whole text). Anything else cancels the handshake. Redirects are never
/// followed, as on Android: a GET sees the 3xx itself, and a WebSocket upgrade fails.
final class PinnedTrustDelegate: NSObject, URLSessionDataDelegate, URLSessionWebSocketDelegate {
  let pin: String
  var onTrusted: (() -> Void)?
  var onRejected: (() -> Void)?
  /// The response head; false cancels the task.
  var onResponse: ((URLResponse) -> Bool)?
  var onData: ((Data) -> Void)?
  var onOpen: (() -> Void)?
  var onClose: ((Int, String) -> Void)?
  var onComplete: ((Error?) -> Void)?

  init(pin: String) {
    self.pin = pin
  }

  func urlSession(
    _ session: URLSession, didReceive challenge: URLAuthenticationChallenge,
    completionHandler: @escaping (URLSession.AuthChallengeDisposition, URLCredential?) -> Void
  ) {
    evaluate(challenge, completionHandler)
  }

  func urlSession(
    _ session: URLSession, task: URLSessionTask, didReceive challenge: URLAuthenticationChallenge,
    completionHandler: @escaping (URLSession.AuthChallengeDisposition, URLCredential?) -> Void
  ) {
    evaluate(challenge, completionHandler)
  }

  private func evaluate(
    _ challenge: URLAuthenticationChallenge,
    _ completionHandler: @escaping (URLSession.AuthChallengeDisposition, URLCredential?) -> Void
  ) {
    guard challenge.protectionSpace.authenticationMethod == NSURLAuthenticationMethodServerTrust,
      let trust = challenge.protectionSpace.serverTrust
    else {
      completionHandler(.performDefaultHandling, nil)
      return
    }
    // The system check includes the host name, so a pinned leaf alone skips it.
    if SecTrustEvaluateWithError(trust, nil) || leafMatchesPin(trust) {
      onTrusted?()
      completionHandler(.useCredential, URLCredential(trust: trust))
    } else {
      onRejected?()
      completionHandler(.cancelAuthenticationChallenge, nil)
    }
  }

  private func leafMatchesPin(_ trust: SecTrust) -> Bool {
    guard !pin.isEmpty,
      let chain = SecTrustCopyCertificateChain(trust) as? [SecCertificate],
      let leaf = chain.first
    else { return false }
    let der = SecCertificateCopyData(leaf) as Data
    return fingerprintOf(der) == pin.uppercased()
  }

  func urlSession(
    _ session: URLSession, task: URLSessionTask,
    willPerformHTTPRedirection response: HTTPURLResponse, newRequest request: URLRequest,
    completionHandler: @escaping (URLRequest?) -> Void
  ) {
    completionHandler(nil)
  }

  func urlSession(
    _ session: URLSession, dataTask: URLSessionDataTask, didReceive response: URLResponse,
    completionHandler: @escaping (URLSession.ResponseDisposition) -> Void
  ) {
    let proceed = onResponse?(response) ?? true
    completionHandler(proceed ? .allow : .cancel)
  }

  func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive data: Data) {
    onData?(data)
  }

  func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
    onComplete?(error)
  }

  func urlSession(
    _ session: URLSession, webSocketTask: URLSessionWebSocketTask,
    didOpenWithProtocol protocol: String?
  ) {
    onOpen?()
  }

  func urlSession(
    _ session: URLSession, webSocketTask: URLSessionWebSocketTask,
    didCloseWith closeCode: URLSessionWebSocketTask.CloseCode, reason: Data?
  ) {
    onClose?(closeCode.rawValue, reason.flatMap { String(data: $0, encoding: .utf8) } ?? "")
  }
}

/// One session per call: no TLS session or connection made under one pin serves another.
private func pinnedSession(_ delegate: PinnedTrustDelegate, queue: OperationQueue? = nil) -> URLSession {
  let config = URLSessionConfiguration.ephemeral
  config.urlCache = nil
  config.httpShouldSetCookies = false
  return URLSession(configuration: config, delegate: delegate, delegateQueue: queue)
}

private final class PinnedSocket {
  let task: URLSessionWebSocketTask
  let session: URLSession
  var opened = false
  var closing = false
  var closed = false
  var rejected = false

  init(task: URLSessionWebSocketTask, session: URLSession) {
    self.task = task
    self.session = session
  }
}

struct PinnedFailure: Error, CustomStringConvertible {
  let kind: String
  let message: String
  var description: String { message }
}

public class PinnedNetModule: Module {
  private var sockets: [String: PinnedSocket] = [:]
  private let lock = NSLock()

  public func definition() -> ModuleDefinition {
    Name("PinnedNet")
    Events("open", "message", "error", "close")

    Function("openWebSocket") { (id: String, url: String, fingerprint: String, connectTimeoutMs: Double) in
      self.open(id: id, url: url, pin: fingerprint, connectTimeoutMs: connectTimeoutMs)
    }
    Function("sendText") { (id: String, text: String) -> Bool in
      guard let socket = self.socket(id) else { return false }
      socket.task.send(.string(text)) { _ in }
      return true
    }
    Function("sendBinary") { (id: String, base64: String) -> Bool in
      guard let socket = self.socket(id), let data = Data(base64Encoded: base64) else { return false }
      socket.task.send(.data(data)) { _ in }
      return true
    }
    Function("close") { (id: String, code: Int, reason: String) in
      guard let socket = self.socket(id) else { return }
      let closeCode = URLSessionWebSocketTask.CloseCode(rawValue: code) ?? .normalClosure
      self.lock.lock()
      socket.closing = true
      self.lock.unlock()
      socket.task.cancel(with: closeCode, reason: reason.data(using: .utf8))
    }

    AsyncFunction("get") { (url: String, fingerprint: String, connectTimeoutMs: Double, headTimeoutMs: Double, promise: Promise) in
      self.fetch(url: url, pin: fingerprint, connectMs: connectTimeoutMs, headMs: headTimeoutMs, toFile: false, promise: promise)
    }
    // A probe: HEAD, or GET with a Range header, so existence is learnt without the body.
    AsyncFunction("request") { (url: String, fingerprint: String, connectTimeoutMs: Double, headTimeoutMs: Double, method: String, range: String, promise: Promise) in
      self.fetch(url: url, pin: fingerprint, connectMs: connectTimeoutMs, headMs: headTimeoutMs, toFile: false, promise: promise, method: method, range: range)
    }
    AsyncFunction("download") { (url: String, fingerprint: String, connectTimeoutMs: Double, headTimeoutMs: Double, promise: Promise) in
      self.fetch(url: url, pin: fingerprint, connectMs: connectTimeoutMs, headMs: headTimeoutMs, toFile: true, promise: promise)
    }

    OnDestroy {
      self.lock.lock()
      let all = self.sockets.values
      self.sockets.removeAll()
      self.lock.unlock()
      all.forEach { $0.task.cancel(); $0.session.invalidateAndCancel() }
    }
  }

  private func socket(_ id: String) -> PinnedSocket? {
    lock.lock()
    defer { lock.unlock() }
    return sockets[id]
  }

  private func open(id: String, url: String, pin: String, connectTimeoutMs: Double) {
    guard let address = URL(string: url) else {
      sendEvent("error", ["id": id, "message": "Invalid URL: \(url)"])
      sendEvent("close", ["id": id, "code": 1006, "reason": "Invalid URL"])
      return
    }
    let delegate = PinnedTrustDelegate(pin: pin)
    let session = pinnedSession(delegate)
    let task = session.webSocketTask(with: address)
    // Page lists can be large; the default limit is 1 MiB.
    task.maximumMessageSize = 64 * 1024 * 1024
    let socket = PinnedSocket(task: task, session: session)
    let finish: (Int, String, String?) -> Void = { [weak self] code, reason, error in
      guard let self = self else { return }
      self.lock.lock()
      let first = !socket.closed
      let asked = socket.closing
      socket.closed = true
      self.sockets.removeValue(forKey: id)
      self.lock.unlock()
      guard first else { return }
      // A close the app asked for is no error, whatever the task reports on the way out.
      if let error = error, !asked { self.sendEvent("error", ["id": id, "message": error]) }
      self.sendEvent("close", ["id": id, "code": code, "reason": reason])
      session.invalidateAndCancel()
    }
    delegate.onRejected = { [weak self] in
      self?.lock.lock()
      socket.rejected = true
      self?.lock.unlock()
    }
    let wasRejected: () -> Bool = { [weak self] in
      self?.lock.lock()
      defer { self?.lock.unlock() }
      return socket.rejected
    }
    delegate.onOpen = { [weak self] in
      self?.lock.lock()
      socket.opened = true
      self?.lock.unlock()
      self?.sendEvent("open", ["id": id])
      self?.receive(id: id, socket: socket, finish: finish)
    }
    delegate.onClose = { code, reason in finish(code, reason, nil) }
    // A handshake that fails (a rejected certificate included) ends here, before any open.
    delegate.onComplete = { error in
      let message = wasRejected() ? "Certificate rejected" : (error?.localizedDescription ?? "closed")
      finish(1006, message, error == nil ? nil : message)
    }
    lock.lock()
    sockets[id] = socket
    lock.unlock()
    task.resume()
    DispatchQueue.global().asyncAfter(deadline: .now() + connectTimeoutMs / 1000) { [weak self] in
      self?.lock.lock()
      let opened = socket.opened
      self?.lock.unlock()
      if !opened {
        task.cancel()
        finish(1006, "timeout", wasRejected() ? "Certificate rejected" : "Connecting to \(url) timed out")
      }
    }
  }

  private func receive(id: String, socket: PinnedSocket, finish: @escaping (Int, String, String?) -> Void) {
    socket.task.receive { [weak self] result in
      switch result {
      case .success(.string(let text)):
        self?.sendEvent("message", ["id": id, "text": text])
      case .success(.data(let data)):
        self?.sendEvent("message", ["id": id, "binary": data.base64EncodedString()])
      case .success:
        break
      case .failure(let error):
        finish(1006, error.localizedDescription, error.localizedDescription)
        return
      }
      self?.receive(id: id, socket: socket, finish: finish)
    }
  }

  /// Timed as on Android: the connect time-out until the server's certificate is decided, the head
  /// time-out from then until the response head, and the body for as long as it keeps arriving
  /// (the request's idle time-out). The delegate's callbacks and both timers run on one serial
  /// queue, which alone touches the state below.
  private func fetch(url: String, pin: String, connectMs: Double, headMs: Double, toFile: Bool, promise: Promise, method: String = "GET", range: String = "") {
    guard let address = URL(string: url), address.scheme?.lowercased() == "https" else {
      promise.reject("protocol", "Invalid URL: \(url)")
      return
    }
    let where_ = "\(address.host ?? ""):\(address.port ?? 443)"
    let queue = OperationQueue()
    queue.maxConcurrentOperationCount = 1
    let delegate = PinnedTrustDelegate(pin: pin)
    let session = pinnedSession(delegate, queue: queue)
    var phase = "connecting"
    var settled = false
    var status = 0
    var headers: [String: String] = [:]
    var body = Data()
    var partial: (url: URL, handle: FileHandle)?

    let dropPartial = {
      if let file = partial {
        try? file.handle.close()
        try? FileManager.default.removeItem(at: file.url)
      }
      partial = nil
    }
    let settle: (Result<Any, PinnedFailure>) -> Void = { result in
      guard !settled else { return }
      settled = true
      session.invalidateAndCancel()
      switch result {
      case .success(let value): promise.resolve(value)
      case .failure(let failure):
        dropPartial()
        promise.reject(failure.kind, failure.message)
      }
    }
    let expire: (Double, String, PinnedFailure) -> Void = { ms, expected, failure in
      DispatchQueue.global().asyncAfter(deadline: .now() + ms / 1000) {
        queue.addOperation { if phase == expected { settle(.failure(failure)) } }
      }
    }
    let classify: (Error) -> PinnedFailure = { error in
      let code = (error as NSError).code
      let certificateCodes = [
        NSURLErrorServerCertificateUntrusted, NSURLErrorServerCertificateHasBadDate,
        NSURLErrorServerCertificateHasUnknownRoot, NSURLErrorServerCertificateNotYetValid,
      ]
      if phase == "rejected" || certificateCodes.contains(code) {
        return PinnedFailure(kind: "certificate", message: "Certificate of \(where_) rejected")
      }
      if phase == "connecting" { return PinnedFailure(kind: "socket", message: error.localizedDescription) }
      if code == NSURLErrorTimedOut { return PinnedFailure(kind: "timeout", message: "Response from \(where_) stalled") }
      return PinnedFailure(kind: "protocol", message: error.localizedDescription)
    }
    let cacheDir = FileManager.default.urls(for: .cachesDirectory, in: .userDomainMask)[0]
      .appendingPathComponent("pinned-net", isDirectory: true)
    // One file per address, replaced on each download, so the cache does not grow per play.
    let name = SHA256.hash(data: Data(url.utf8)).map { String(format: "%02x", $0) }.joined()
    let ext = address.pathExtension.isEmpty ? "" : ".\(address.pathExtension.lowercased())"
    let target = cacheDir.appendingPathComponent(name + ext)

    delegate.onRejected = { phase = "rejected" }
    delegate.onTrusted = {
      guard phase == "connecting" else { return }
      phase = "head"
      expire(headMs, "head", PinnedFailure(kind: "timeout", message: "No response from \(where_)"))
    }
    delegate.onResponse = { response in
      phase = "body"
      let http = response as? HTTPURLResponse
      status = http?.statusCode ?? 0
      for (key, value) in http?.allHeaderFields ?? [:] {
        headers[String(describing: key).lowercased()] = String(describing: value)
      }
      guard toFile else { return true }
      guard status == 200 else {
        settle(.failure(PinnedFailure(kind: "protocol", message: "HTTP \(status) for \(url)")))
        return false
      }
      do {
        try FileManager.default.createDirectory(at: cacheDir, withIntermediateDirectories: true)
        // A temporary file of its own: two downloads of one address at once never share one.
        let file = cacheDir.appendingPathComponent(UUID().uuidString + ".part")
        guard FileManager.default.createFile(atPath: file.path, contents: nil) else {
          throw PinnedFailure(kind: "protocol", message: "Cannot create \(file.lastPathComponent)")
        }
        let handle = try FileHandle(forWritingTo: file)
        partial = (file, handle)
        return true
      } catch {
        settle(.failure(PinnedFailure(kind: "protocol", message: "\(error)")))
        return false
      }
    }
    delegate.onData = { data in
      if !toFile {
        body.append(data)
        return
      }
      guard let file = partial else { return }
      do {
        try file.handle.write(contentsOf: data)
      } catch {
        settle(.failure(PinnedFailure(kind: "protocol", message: error.localizedDescription)))
      }
    }
    delegate.onComplete = { error in
      if let error = error { return settle(.failure(classify(error))) }
      guard toFile else {
        let reply: [String: Any] = ["status": status, "headers": headers, "body": body.base64EncodedString()]
        return settle(.success(reply))
      }
      guard let file = partial else {
        return settle(.failure(PinnedFailure(kind: "protocol", message: "HTTP \(status) for \(url)")))
      }
      do {
        try file.handle.close()
      } catch {
        return settle(.failure(PinnedFailure(kind: "protocol", message: error.localizedDescription)))
      }
      // rename(2) replaces the target in one step: a reader never sees it missing or partial.
      guard rename(file.url.path, target.path) == 0 else {
        let reason = String(cString: strerror(errno))
        return settle(.failure(PinnedFailure(kind: "protocol", message: "Cannot write \(target.lastPathComponent): \(reason)")))
      }
      partial = nil
      settle(.success(target.absoluteString))
    }

    var request = URLRequest(url: address)
    // URLSession's request time-out is an idle bound, reset by every packet; the phases have
    // their own timers.
    request.timeoutInterval = max(max(connectMs, headMs) / 1000, 1)
    request.cachePolicy = .reloadIgnoringLocalCacheData
    request.httpMethod = method == "HEAD" ? "HEAD" : "GET"
    if !range.isEmpty { request.setValue(range, forHTTPHeaderField: "Range") }
    queue.addOperation {
      expire(connectMs, "connecting", PinnedFailure(kind: "socket", message: "Connecting to \(where_) timed out"))
      session.dataTask(with: request).resume()
    }
  }
}
