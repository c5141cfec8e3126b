/*
 * Gives the simulator a TLS key and self-signed certificate that are made once per directory and
 * read back on later starts. Under a lock file, loadOrCreateCertificate either reads both PEM
 * files or generates them and renames them into place; the fingerprint is then computed from the
 * certificate on every start. Everything here is synchronous, so waiting for the lock blocks the
 * thread.
 */
import { X509Certificate } from 'node:crypto'
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { isIP } from 'node:net'
import { join } from 'node:path'
import selfsigned from 'selfsigned'

import { computeCertFingerprint } from '../../src/core/services/certPinning'

/** The simulator's TLS identity, kept on disk so the fingerprint survives restarts. */
export interface SimCertificate {
  readonly key: string
  readonly cert: string
  readonly fingerprint: string
}

const KEY_FILE = 'key.pem'
const CERT_FILE = 'cert.pem'
const LOCK_FILE = '.lock'

function sleepSync(ms: number): void {
  // Nothing else holds this buffer, so its value stays 0 and the wait ends only by timing out.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)
}

function isStale(lock: string): boolean {
  try {
    return Date.now() - statSync(lock).mtimeMs > 30000
  } catch {
    // The lock vanished after the failed open, so its holder has finished and the caller can
    // simply try again.
    return false
  }
}

/** Serialises first-start generation between test workers sharing one directory. */
function withLock<T>(dir: string, fn: () => T): T {
  const lock = join(dir, LOCK_FILE)
  const deadline = Date.now() + 15000
  for (;;) {
    try {
      // The 'wx' flag makes creation fail with EEXIST when the file exists, so testing and taking
      // the lock are one step. Only the file's existence counts, hence the immediate close.
      closeSync(openSync(lock, 'wx'))
      break
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
      // A lock left by a process that died while generating is taken over.
      if (Date.now() > deadline || isStale(lock)) rmSync(lock, { force: true })
      else sleepSync(25)
    }
  }
  try {
    return fn()
  } finally {
    rmSync(lock, { force: true })
  }
}

function generate(host: string): { key: string; cert: string } {
  const altNames: { type: number; value?: string; ip?: string }[] = [
    { type: 2, value: 'localhost' },
    { type: 7, ip: '127.0.0.1' },
  ]
  if (isIP(host) && host !== '127.0.0.1') altNames.push({ type: 7, ip: host })
  else if (!isIP(host) && host !== 'localhost') altNames.push({ type: 2, value: host })
  const pems = selfsigned.generate([{ name: 'commonName', value: 'Tornil Desktop Simulator' }], {
    keySize: 2048,
    days: 3650,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames },
    ],
  })
  return { key: pems.private, cert: pems.cert }
}

/** Loads the certificate in `dir`, generating it (for `host`) on first use. */
export function loadOrCreateCertificate(dir: string, host: string): SimCertificate {
  mkdirSync(dir, { recursive: true })
  const keyPath = join(dir, KEY_FILE)
  const certPath = join(dir, CERT_FILE)
  const { key, cert } = withLock(dir, () => {
    // Both files must be there, since a key only works with its own certificate; if either is
    // missing, a new pair is made.
    if (existsSync(keyPath) && existsSync(certPath)) {
      return { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') }
    }
    const made = generate(host)
    // Written aside and renamed, so a reader never sees half a file.
    writeFileSync(`${keyPath}.tmp`, made.key, { mode: 0o600 })
    writeFileSync(`${certPath}.tmp`, made.cert)
    renameSync(`${keyPath}.tmp`, keyPath)
    renameSync(`${certPath}.tmp`, certPath)
    return made
  })
  // The fingerprint covers the DER bytes, not the PEM text around them.
  const der = new X509Certificate(cert).raw
  return { key, cert, fingerprint: computeCertFingerprint(new Uint8Array(der)) }
}
