/**
 * Packaging check for the phone builds, offline: Expo's autolinking finds the pinned module for
 * Android and iOS, `expo prebuild` generates both native projects (with the cleartext and
 * local-network settings, and asking for no permission but the camera and, on iOS, the local
 * network), and Metro bundles the native adapter for Android. Everything runs in a scratch copy,
 * so the work tree stays as it was.
 */
import { execFileSync } from 'node:child_process'
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const ROOT = resolve(__dirname, '../..')
const MODULE = 'pinned-net'
/** The amplitude vibrator, Android only. */
const VIBRATOR = 'tornil-vibrator'
/**
 * These come after the spread, so they win over whatever the calling shell sets.
 */
const ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' }
/** Left out of the scratch copy: installed, generated or private to this checkout. */
const SKIP = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', '.desktop-sim'])

/**
 * Android permissions of the "dangerous" level, which the system asks the user for: the ones any
 * installed library could bring. Normal ones (internet, vibration, network state) are granted at
 * install without a question.
 */
const ANDROID_RUNTIME_PERMISSIONS = [
  'CAMERA',
  'RECORD_AUDIO',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_AUDIO',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'NEARBY_WIFI_DEVICES',
  'BLUETOOTH_CONNECT',
  'BLUETOOTH_SCAN',
  'POST_NOTIFICATIONS',
  'READ_CONTACTS',
  'READ_PHONE_STATE',
].map((name) => `android.permission.${name}`)
const ANDROID_ASKED = ['android.permission.CAMERA']
const IOS_ASKED = ['NSCameraUsageDescription', 'NSLocalNetworkUsageDescription']

interface ManifestPermissions {
  requested: string[]
  /** Marked `tools:node="remove"`: Gradle's manifest merger drops them from every library. */
  removed: string[]
}

function manifestPermissions(xml: string): ManifestPermissions {
  const out: ManifestPermissions = { requested: [], removed: [] }
  for (const [element] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(element)?.[1]
    if (name) (/tools:node="remove"/.test(element) ? out.removed : out.requested).push(name)
  }
  return out
}

/**
 * The manifests Gradle would merge into the app's: every installed package's, nested ones and the
 * local modules included. More than autolinking links, so the check errs on the strict side.
 */
function libraryManifests(): string[] {
  const found: string[] = []
  const visit = (dir: string, depth: number): void => {
    if (!existsSync(dir)) return
    for (const entry of readdirSync(dir)) {
      if (entry.startsWith('.')) continue
      const pkg = join(dir, entry)
      if (entry.startsWith('@')) {
        visit(pkg, depth)
        continue
      }
      const manifest = join(pkg, 'android/src/main/AndroidManifest.xml')
      if (existsSync(manifest)) found.push(manifest)
      if (depth > 0) visit(join(pkg, 'node_modules'), depth - 1)
    }
  }
  visit(join(ROOT, 'node_modules'), 1)
  visit(join(ROOT, 'modules'), 0)
  return found
}

function sameSet(actual: string[], expected: string[], what: string): void {
  const a = [...new Set(actual)].sort()
  const e = [...expected].sort()
  if (a.join() !== e.join()) throw new Error(`${what}: ${a.join(', ')} (expected ${e.join(', ')})`)
}

/**
 * Returns stdout as text. A non-zero exit throws, and because the streams are piped, the error
 * carries both outputs for the handler at the bottom to print.
 */
function run(cwd: string, args: string[]): string {
  return execFileSync('npx', args, { cwd, env: ENV, encoding: 'utf8', stdio: 'pipe' })
}

/**
 * Prints its line only after the body returns; a throw passes straight through and ends the run. A
 * body that takes 1234 ms shows as "1.2 s", and an empty detail drops the colon.
 */
function step(name: string, body: () => string): void {
  const start = Date.now()
  const detail = body()
  console.log(
    `ok   ${name} (${((Date.now() - start) / 1000).toFixed(1)} s)${detail ? `: ${detail}` : ''}`,
  )
}

function expectIn(text: string, needle: string, where: string): void {
  if (!text.includes(needle)) throw new Error(`${where} lacks ${needle}`)
}

/**
 * Listing untracked files one by one makes a new file show even inside a directory that was
 * already untracked. Ignored files do not appear.
 */
function gitStatus(): string {
  return execFileSync('git', ['status', '--porcelain', '--untracked-files=all'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
}

interface Resolved {
  modules: { packageName: string; modules?: unknown[]; projects?: { modules: string[] }[] }[]
}

function main(): void {
  const before = gitStatus()
  const scratch = mkdtempSync(join(tmpdir(), 'tornil-native-'))
  try {
    const linked = [
      ...(['android', 'apple'] as const).map((platform) => [MODULE, platform] as const),
      [VIBRATOR, 'android'] as const,
    ]
    for (const [name, platform] of linked) {
      step(`autolinking resolves ${name} for ${platform}`, () => {
        const out = run(ROOT, [
          'expo-modules-autolinking',
          'resolve',
          '--platform',
          platform,
          '--json',
        ])
        const found = (JSON.parse(out) as Resolved).modules.find((m) => m.packageName === name)
        const classes =
          platform === 'android' ? found?.projects?.flatMap((p) => p.modules) : found?.modules
        if (!classes?.length) throw new Error(`${name} not linked for ${platform}`)
        return classes.join(', ')
      })
    }

    for (const entry of readdirSync(ROOT)) {
      if (!SKIP.has(entry)) cpSync(join(ROOT, entry), join(scratch, entry), { recursive: true })
    }
    symlinkSync(join(ROOT, 'node_modules'), join(scratch, 'node_modules'), 'dir')

    step('expo prebuild for android, offline', () => {
      run(scratch, ['expo', 'prebuild', '--platform', 'android', '--no-install'])
      const manifest = readFileSync(
        join(scratch, 'android/app/src/main/AndroidManifest.xml'),
        'utf8',
      )
      expectIn(manifest, 'android:usesCleartextTraffic="true"', 'AndroidManifest.xml')
      const app = manifestPermissions(manifest)
      const libraries = libraryManifests().map((f) => manifestPermissions(readFileSync(f, 'utf8')))
      const merged = [app, ...libraries].flatMap((m) => m.requested)
      const asked = merged.filter(
        (p) => ANDROID_RUNTIME_PERMISSIONS.includes(p) && !app.removed.includes(p),
      )
      sameSet(asked, ANDROID_ASKED, 'the merged manifest asks for')
      return `cleartext allowed for plain "ws" desktops; asks for ${ANDROID_ASKED.join(', ')} only (${libraries.length} library manifests; removed: ${app.removed.join(', ')})`
    })

    step('expo prebuild for ios, offline', () => {
      run(scratch, ['expo', 'prebuild', '--platform', 'ios', '--no-install'])
      const app = readdirSync(join(scratch, 'ios')).find((d) => {
        try {
          readFileSync(join(scratch, 'ios', d, 'Info.plist'))
          return true
        } catch {
          return false
        }
      })
      if (!app) throw new Error('no Info.plist generated')
      const plist = readFileSync(join(scratch, 'ios', app, 'Info.plist'), 'utf8')
      expectIn(plist, 'NSAllowsLocalNetworking', 'Info.plist')
      const usages = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map(
        (m) => m[1] ?? '',
      )
      sameSet(usages, IOS_ASKED, 'Info.plist asks for')
      return `ios/${app}/Info.plist asks for ${IOS_ASKED.join(', ')} only`
    })

    step('expo export bundles the native adapter for android', () => {
      const out = join(scratch, 'dist-android')
      run(scratch, ['expo', 'export', '--platform', 'android', '--output-dir', out])
      const bundleDir = join(out, '_expo/static/js/android')
      const bundle = readdirSync(bundleDir)
        .map((f) => readFileSync(join(bundleDir, f)).toString('latin1'))
        .join('\n')
      // Names that survive minification: the module's name and its native calls.
      for (const name of ['PinnedNet', 'openWebSocket', 'sendBinary', 'sendText']) {
        expectIn(bundle, name, 'the android bundle')
      }
      return 'module calls present'
    })
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }
  if (gitStatus() !== before) throw new Error('the work tree changed:\n' + gitStatus())
  console.log('ok   work tree unchanged')
}

try {
  main()
} catch (error) {
  const e = error as { message?: string; stdout?: string; stderr?: string }
  console.error(`FAIL ${e.message ?? String(error)}`)
  if (e.stdout) console.error(e.stdout.slice(-4000))
  if (e.stderr) console.error(e.stderr.slice(-4000))
  process.exit(1)
}
