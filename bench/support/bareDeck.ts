// The bare reference page of the deck benchmarks: what a browser needs at the least to do the
// deck's job. It opens the same socket, authenticates, asks for the profiles and shows a card;
// a click on the card sends "page:list" and draws the answer's tiles as positioned divs with CSS
// shadows (glow, drop and inner shadow, polygon clip, label), one div and one label per tile, and a
// "button:toggle" push recolours its tile. Served with socket.io-client's browser build beside it.
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { serveStatic, type StaticServer } from '../../tools/web/staticServer'
import { ROOT } from './renderRig'

const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>bare deck</title>
<style>
  html, body { margin: 0; height: 100%; background: #18181B; font-family: sans-serif; }
  #card { margin: 24px; padding: 16px; background: #27272A; color: #fff; width: 240px; cursor: pointer; }
  #deck { position: fixed; inset: 0; background: #111827; display: none; }
  .tile { position: absolute; display: flex; align-items: center; justify-content: center;
    box-sizing: border-box; color: #fff; font-size: 14px; font-weight: 500; }
</style></head><body>
<div id="deck"></div>
<script src="/socket.io.min.js"></script>
<script>
  const params = new URLSearchParams(location.hash.slice(1))
  const creds = { deviceId: params.get('deviceId'), authKey: params.get('authKey') }
  const socket = io(params.get('url'), { transports: ['websocket'] })
  const deck = document.getElementById('deck')
  const hex = (t) => { const h = (t || '#3F3F46').replace('#', ''); return '#' + h.slice(0, 6) }
  const polygons = {
    triangle: 'polygon(50% 0, 0 100%, 100% 100%)',
    hexagon: 'polygon(25% 0, 75% 0, 100% 50%, 75% 100%, 25% 100%, 0 50%)',
    diamond: 'polygon(50% 0, 100% 50%, 50% 100%, 0 50%)',
  }
  const tiles = new Map()
  socket.on('connect', () => {
    socket.emit('device:authenticate', creds, () => {
      socket.emit('profile:list', {}, (answer) => {
        for (const profile of answer.profiles || []) {
          const card = document.createElement('div')
          card.id = 'card'
          card.dataset.testid = 'home-profile-card-' + profile.id
          card.textContent = profile.name
          card.addEventListener('click', () => open(profile.id, card))
          document.body.appendChild(card)
        }
      })
    })
  })
  socket.on('button:toggle', (e) => {
    const t = tiles.get(e.buttonId)
    if (!t) return
    t.el.style.backgroundColor = hex(e.stateB ? (t.b.toggleButtonB || {}).color : t.b.color)
    t.el.setAttribute('aria-selected', String(e.stateB))
  })
  function open(profileId, card) {
    socket.emit('page:list', { profileId }, (answer) => {
      const page = answer.pages[0]
      const W = innerWidth, H = innerHeight
      for (const p of page.buttons) {
        const b = p.button
        const el = document.createElement('div')
        el.className = 'tile'
        el.dataset.testid = 'tile-' + b.id
        el.setAttribute('role', 'button')
        const s = el.style
        s.left = (p.position.x / 100) * W + 'px'; s.top = (p.position.y / 100) * H + 'px'
        s.width = (p.size.width / 100) * W + 'px'; s.height = (p.size.height / 100) * H + 'px'
        s.backgroundColor = hex(b.color)
        const shadows = []
        if (polygons[b.shape]) s.clipPath = polygons[b.shape]
        else s.borderRadius = b.shape === 'circle' ? '50%' : (b.shape === 'square' ? 4 : 8) + 'px'
        if (b.glowBorder) {
          const g = hex(b.glowColor || '#D4A017')
          s.border = '2px solid ' + g
          shadows.push('0 0 12px ' + g + '80', '0 0 24px ' + g + '4d')
          if (b.glowMode === 'pulsing') {
            el.animate([{ opacity: 0.15 }, { opacity: 1 }],
              { duration: 1000, direction: 'alternate', iterations: Infinity })
          }
        }
        if (b.showShadow && !polygons[b.shape]) shadows.push('0 4px 16px rgba(0,0,0,0.7)')
        if (b.innerShadow) shadows.push('inset 0 0 ' + 2 * (b.innerShadowBlur || 0) + 'px ' + (b.innerShadowSpread || 0) + 'px #000')
        s.boxShadow = shadows.join(', ')
        el.textContent = b.label || b.name
        tiles.set(b.id, { el, b })
        deck.appendChild(el)
      }
      card.remove()
      deck.style.display = 'block'
    })
  }
</script></body></html>`

/** The bare page served on `host`, with the socket's address and a device's credentials in its hash. */
export async function serveBareDeck(host: string): Promise<StaticServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tornil-bare-deck-'))
  writeFileSync(join(dir, 'index.html'), PAGE)
  copyFileSync(
    join(ROOT, 'node_modules/socket.io-client/dist/socket.io.min.js'),
    join(dir, 'socket.io.min.js'),
  )
  return serveStatic({ root: dir, host, port: 0 })
}

/** The bare page's address for a simulator at `simUrl` and an issued device. */
export function bareDeckUrl(
  server: StaticServer,
  simUrl: string,
  device: { deviceId: string; authToken: string },
): string {
  const hash = new URLSearchParams({
    url: simUrl,
    deviceId: device.deviceId,
    authKey: device.authToken,
  })
  return `${server.url}/#${hash.toString()}`
}
