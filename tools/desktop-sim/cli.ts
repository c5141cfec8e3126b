// Runs the simulated desktop for people: prints the pairing QR code and takes line commands.
import { readFileSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { createInterface } from 'node:readline'
import { parseArgs } from 'node:util'
import qrcode from 'qrcode-terminal'

import { asObjectList, isJsonObject } from '../../src/core/models/json'
import { startDesktopSim } from './server'
import type { DesktopSim, ScreensaverSettings, SimFixture, SimOptions } from './types'
import { errorText } from '../../src/utils/errorText'

/**
 * Written by hand, so a default changed in `parseOptions` (host, port 5000, 5 minutes, `sim-pack`)
 * has to be changed here too.
 */
const USAGE = `Usage: npm run desktop-sim -- [options]
  --host <address>            address to listen on (default 127.0.0.1; use the LAN address for a phone)
  --port <n>                  Socket.IO port (default 5000)
  --plain                     plain HTTP/WS instead of TLS
  --content-port <n|none>     content server port (default 5443); it speaks http with --plain, else https
  --cors                      send access-control-allow-origin: * with content (the desktop sends none)
  --cert-dir <dir>            where the certificate, key and paired devices are kept (default .desktop-sim/)
  --forget-devices            forget the paired devices kept from earlier runs and start afresh
  --name <text>               computer name in the QR code (default "Sim Desktop")
  --code <digits>             pairing code (default: random 6 digits)
  --fixture <file.json>       profiles, pages and buttons: { "profiles": [], "pages": [], "buttons": [] }
  --token-ttl-days <n>        lifetime of issued tokens (default 30)
  --screensaver-timeout <min> idle minutes before the screensaver: 1, 2, 5 or 10 (default 5)
  --screensaver-asset <id>    screensaver pack id (default sim-pack; "none" for no screensaver)
  --screensaver-file <name>   screensaver asset file name sent to the phone (default: none, the phone probes)
  --quiet                     do not print the events phones send
  --help                      this text`

/**
 * Printed by `help`. The list is not derived from the switch in `run`, so a new command must be
 * added in both places.
 */
const COMMANDS = `Commands:
  push <event> [json]           emit an event to every phone
  toggle <buttonId> on|off      "button:toggle"
  game <source> <json-state>    "game:state_update", e.g. game game {"health":80,"shield":true}
  stats [cpu mem gpu]           "system:stats" (random values when omitted)
  switch <profileId> [pageId]   "profile:switch"
  back                          "profile:back"
  fail <buttonId> [message]     make that button's commands fail; ok <buttonId> undoes it
  expire <deviceId>             refuse that device's token with TOKEN_EXPIRED
  remove <deviceId>             forget the device and send "device:removed"
  devices                       list issued device ids
  screensaver <min> [id|none] [file]
                                new screensaver settings, sent to every connected phone;
                                minutes are 1, 2, 5 or 10; without an id the pack stays
  disconnect                    drop every phone socket
  stop | restart                stop listening / listen again on the same port
  qr                            print the pairing QR code again
  help | quit`

/**
 * Throws when the file is missing or is not JSON; that happens while options are parsed, so the
 * simulator never starts.
 */
function readFixture(file: string): SimFixture {
  const json: unknown = JSON.parse(readFileSync(file, 'utf8'))
  // Valid JSON may also be a list, a number or null, none of which has the three named lists read
  // below.
  if (!isJsonObject(json)) throw new Error(`${file}: not a JSON object`)
  return {
    profiles: asObjectList(json.profiles),
    pages: asObjectList(json.pages),
    buttons: asObjectList(json.buttons),
  }
}

/** The idle minutes the app offers; a desktop sends no other value. */
const SCREENSAVER_MINUTES = [1, 2, 5, 10]

/**
 * Shared by the start option and the `screensaver` command, so both refuse the same values.
 * Missing text becomes NaN and empty text becomes 0; neither is in the list, so both throw.
 */
function screensaverMinutes(text: string | undefined): number {
  const minutes = Number(text)
  if (!SCREENSAVER_MINUTES.includes(minutes)) {
    throw new Error(
      `Screensaver minutes must be one of ${SCREENSAVER_MINUTES.join(', ')}, got "${text ?? ''}"`,
    )
  }
  return minutes
}

/**
 * Returns undefined for an option that was not given, which lets the caller supply a default with
 * `??`. A given 0 is kept: `--port 0` stays 0 and does not turn into 5000.
 */
function intOption(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined
  const n = Number(value)
  // Text such as "abc" becomes NaN and fails the finite check. The option name is passed in just
  // for this message.
  if (!Number.isFinite(n) || n < 0) throw new Error(`--${name} wants a number, got "${value}"`)
  return n
}

/**
 * Turns the arguments into simulator options, or null when the help text is wanted. Unknown
 * options and stray words throw inside `parseArgs`, which is strict by default.
 */
function parseOptions(argv: string[]): SimOptions | null {
  const { values } = parseArgs({
    args: argv,
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      plain: { type: 'boolean' },
      cors: { type: 'boolean' },
      'content-port': { type: 'string' },
      'cert-dir': { type: 'string' },
      'forget-devices': { type: 'boolean' },
      name: { type: 'string' },
      code: { type: 'string' },
      fixture: { type: 'string' },
      'token-ttl-days': { type: 'string' },
      'screensaver-timeout': { type: 'string' },
      'screensaver-asset': { type: 'string' },
      'screensaver-file': { type: 'string' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  })
  // Checked before the values are converted, so `--port abc --help` prints the help and not an
  // error.
  if (values.help) return null
  // Three outcomes are kept apart below: "none" becomes null, a number is passed on, and an absent
  // option stays undefined.
  const contentPort = values['content-port']
  // Days become milliseconds below: 30 days is 30 * 86400_000 = 2_592_000_000. Undefined is kept
  // as it is, since multiplying it would give NaN.
  const ttlDays = intOption(values['token-ttl-days'], 'token-ttl-days')
  // "none" becomes an undefined pack id, while leaving the option out selects `sim-pack`.
  const asset = values['screensaver-asset']
  return {
    host: values.host ?? '127.0.0.1',
    port: intOption(values.port, 'port') ?? 5000,
    tls: !values.plain,
    cors: values.cors,
    contentPort: contentPort === 'none' ? null : intOption(contentPort, 'content-port'),
    certDir: values['cert-dir'],
    keepDevices: true,
    forgetDevices: values['forget-devices'] ?? false,
    computerName: values.name,
    pairingCode: values.code,
    fixture: values.fixture ? readFixture(values.fixture) : undefined,
    tokenTtlMs: ttlDays === undefined ? undefined : ttlDays * 86400_000,
    screensaver: {
      idleTimeoutMinutes:
        values['screensaver-timeout'] === undefined
          ? 5
          : screensaverMinutes(values['screensaver-timeout']),
      screensaverAssetId: asset === 'none' ? undefined : (asset ?? 'sim-pack'),
      screensaverAssetFilename: values['screensaver-file'],
    },
    logEvents: !values.quiet,
    log: (line) => console.log(line),
  }
}

/**
 * Used at start and again by the `qr` command. It reads the values from `sim` at each call, so it
 * prints what holds at that moment.
 */
function printPairing(sim: DesktopSim): void {
  console.log(`\nDesktop simulator "${sim.computerName}" on ${sim.url}`)
  if (sim.contentUrl) {
    // What the phone asks there follows the link: http beside "ws", pinned https beside "wss".
    const how = sim.fingerprint ? 'https, pinned like the link' : 'plain http, like the link'
    // Alone on its line: scripts read the address from it.
    console.log(`Content server: ${sim.contentUrl}`)
    console.log(`Phones ask images and screensavers over ${how}`)
  }
  // The fingerprint is null on a plain link, which is also how the wording for the content server
  // is chosen above.
  console.log(`Certificate fingerprint: ${sim.fingerprint ?? 'none (plain link)'}`)
  console.log(`QR payload: ${sim.qrText()}\n`)
  qrcode.generate(sim.qrText(), { small: true })
  // Addresses beginning with 127. are loopback and reach just this computer, so a real phone needs
  // one of the machine's network addresses.
  if (sim.host.startsWith('127.')) {
    // One interface can have several addresses, hence the flattening. Internal and IPv6 ones are
    // dropped, and what remains is offered as values for `--host`.
    const lan = Object.values(networkInterfaces())
      .flat()
      .filter((i) => i && i.family === 'IPv4' && !i.internal)
      .map((i) => i?.address)
    if (lan.length > 0)
      console.log(`A phone cannot reach ${sim.host}; try --host ${lan.join(' or ')}`)
  }
}

/**
 * Empty text means "no payload" and gives undefined, because JSON.parse would throw on it.
 * Malformed JSON does throw, and the message is printed by the line handler in `main`.
 */
function parseJson(text: string | undefined): unknown {
  return text === undefined || text === '' ? undefined : JSON.parse(text)
}

/** Runs one line command; returns false to quit. */
async function run(sim: DesktopSim, line: string): Promise<boolean> {
  // An empty line splits into one empty string, so `command` is '' and the first case ignores it.
  const [command = '', ...args] = line.trim().split(/\s+/)
  // `args` loses the spacing inside JSON and messages, so those are cut from `rest`. For `game
  // game {"health": 80}`, `rest` is `game {"health": 80}`, and dropping the 4 letters of the
  // source leaves the JSON whole.
  const rest = line.trim().slice(command.length).trim()
  switch (command) {
    case '':
      break
    case 'push': {
      const event = args[0]
      if (!event) throw new Error('push <event> [json]')
      sim.push(event, parseJson(rest.slice(event.length).trim()))
      break
    }
    case 'toggle':
      // Words other than on and off are refused, so a typing slip cannot count as off.
      if (!args[0] || (args[1] !== 'on' && args[1] !== 'off'))
        throw new Error('toggle <buttonId> on|off')
      sim.pushToggle(args[0], args[1] === 'on')
      break
    case 'game': {
      const source = args[0]
      // Runs before the source is checked, hence the fallback to ''. With no arguments the state
      // is undefined and the usage error follows.
      const state = parseJson(rest.slice((source ?? '').length).trim())
      if (!source || !isJsonObject(state)) throw new Error('game <source> <json-state>')
      sim.pushGameState(source, state)
      break
    }
    case 'stats': {
      const [cpu, mem, gpu] = args.map(Number)
      // Fills in a random whole number from 0 to 100 for a value that is missing or not a number:
      // `stats 50` sends 50 for cpu and random values for the other two.
      const pick = (n: number | undefined): number =>
        n !== undefined && Number.isFinite(n) ? n : Math.round(Math.random() * 100)
      sim.pushStats(pick(cpu), pick(mem), pick(gpu))
      break
    }
    case 'switch':
      if (!args[0]) throw new Error('switch <profileId> [pageId]')
      sim.pushProfileSwitch(args[0], args[1])
      break
    case 'back':
      sim.pushProfileBack()
      break
    case 'fail':
      if (!args[0]) throw new Error('fail <buttonId> [message]')
      // Takes the rest of the line, so a message may contain spaces. An empty message becomes
      // undefined, meaning none was given.
      sim.failCommand(args[0], rest.slice(args[0].length).trim() || undefined)
      break
    case 'ok':
      if (!args[0]) throw new Error('ok <buttonId>')
      sim.clearCommandFailure(args[0])
      break
    case 'expire':
    case 'remove':
      // Both commands need a known device id; a mistyped one is reported here before either method
      // is called.
      if (!args[0] || !sim.deviceIds().includes(args[0]))
        throw new Error(`Unknown device "${args[0] ?? ''}"`)
      if (command === 'expire') sim.expireToken(args[0])
      else sim.removeDevice(args[0])
      break
    case 'devices':
      // With no devices the joined text is empty, which is falsy, so "(none)" is printed in place
      // of a blank line.
      console.log(sim.deviceIds().join('\n') || '(none)')
      break
    case 'screensaver': {
      if (args[0] === undefined) throw new Error('screensaver <minutes> [assetId|none] [filename]')
      const settings: Partial<ScreensaverSettings> = {
        idleTimeoutMinutes: screensaverMinutes(args[0]),
      }
      // Minutes alone keep the pack and its file; a new pack drops the old one's file name.
      if (args[1] !== undefined) {
        // With `none` the key is present but undefined, unlike minutes alone, where the key is
        // absent from the settings altogether.
        settings.screensaverAssetId = args[1] === 'none' ? undefined : args[1]
        settings.screensaverAssetFilename = args[2]
      }
      // Store first, then push: `pushScreensaver` takes no argument and sends the settings held by
      // the simulator. Bad minutes have thrown by now, so a refused command changes nothing.
      sim.setScreensaver(settings)
      sim.pushScreensaver()
      console.log('Screensaver settings sent to the connected phones.')
      break
    }
    case 'disconnect':
      sim.disconnectAll()
      break
    case 'stop':
      // Awaited so that the queue in `main` holds back the next line; a `restart` typed straight
      // after starts once the stop has finished.
      await sim.stop()
      break
    case 'restart':
      await sim.restart()
      break
    case 'qr':
      printPairing(sim)
      break
    case 'help':
      console.log(COMMANDS)
      break
    case 'quit':
    case 'exit':
      // Just reports the wish to quit; `main` does the closing.
      return false
    default:
      // Errors thrown in this method are printed by `main` and the simulator keeps running.
      throw new Error(`Unknown command "${command}" (try help)`)
  }
  return true
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2))
  if (!options) {
    console.log(USAGE)
    return
  }
  // Input is read only after the simulator is up, so no command can meet a half-started one.
  const sim = await startDesktopSim(options)
  printPairing(sim)
  console.log('Type "help" for commands.')
  const rl = createInterface({ input: process.stdin })
  let quitting = false
  const quit = async (): Promise<void> => {
    // A `quit` line and a signal may both arrive; the flag keeps the simulator from being closed
    // twice.
    if (quitting) return
    quitting = true
    // Input stops first, then the simulator closes, and the process exits only after that close
    // has finished.
    rl.close()
    await sim.close()
    process.exit(0)
  }
  // Commands run one after another, in the order typed.
  let queue = Promise.resolve()
  rl.on('line', (line) => {
    // Each line is chained behind the previous one. The rejection handler sits inside the chain,
    // so a failed command prints its message and the queue carries on with the next line.
    queue = queue.then(() =>
      run(sim, line).then(
        (more) => {
          // Not awaited, because `quit` ends the process itself.
          if (!more) void quit()
        },
        (e: unknown) => console.log(errorText(e)),
      ),
    )
  })
  // Without a terminal (a demo run in the background) stdin ends at once: keep serving.
  process.on('SIGINT', () => void quit())
  // Both signals take the same path as the `quit` command, so the simulator is closed properly
  // there too.
  process.on('SIGTERM', () => void quit())
}

// Reached when starting fails, for example through a bad option, an unreadable fixture or a port
// in use. Exit code 1 lets scripts notice.
main().catch((e: unknown) => {
  console.error(errorText(e))
  process.exit(1)
})
