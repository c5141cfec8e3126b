import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native'

import type { VideoController } from '../../platform/video/port'
import { colors } from '../theme'
import { isVideoUrl, namedAssetUrl } from '../../utils/desktopAddress'
import { useScreensaverServices } from './screensaver/services'
import { SelfSignedImage } from './SelfSignedImage'
import { errorText } from '../../utils/errorText'

const PREFIX = '[Tornil] ScreensaverOverlay: '
const FADE_MS = 300

export interface ScreensaverOverlayProps {
  assetId: string
  serverAddress: string
  onDismiss: () => void
  assetFilename: string | null
}

interface OverlayState {
  resolving: boolean
  address: string | null
  videoReady: boolean
  videoFailed: boolean
}

/** The idle screensaver: the desktop's picture or silent looping video, gone at the first touch. */
export function ScreensaverOverlay({
  assetId,
  serverAddress,
  onDismiss,
  assetFilename,
}: ScreensaverOverlayProps) {
  const services = useScreensaverServices()
  const [state, setState] = useState<OverlayState>({
    resolving: true,
    address: null,
    videoReady: false,
    videoFailed: false,
  })
  const [controller, setController] = useState<VideoController | null>(null)
  const [pictureFailed, setPictureFailed] = useState(false)
  // Set when the fade starts: until then the overlay is transparent and takes no touch, so the
  // tap goes to what the user sees (the page view then closes the overlay).
  const [visible, setVisible] = useState(false)
  const opacity = useRef(new Animated.Value(0)).current
  const controllerRef = useRef<VideoController | null>(null)
  // Resolved once, when the overlay opens: a configuration redrawn under it changes nothing.
  const [opening] = useState({ assetId, serverAddress, assetFilename })

  // A layout effect: when the overlay leaves together with its page view, its close (which keeps
  // the screen on) runs before the page view's passive close, whose release has the last word.
  useLayoutEffect(() => {
    const { wakelock, log, video, resolveAsset } = services
    const { assetId, serverAddress, assetFilename } = opening
    // One flag per run, so work left over from an earlier run never sees itself open again.
    const closed = { current: false }
    wakelock.disable()

    const triggerFadeIn = () => {
      requestAnimationFrame(() => {
        if (closed.current) return
        setVisible(true)
        Animated.timing(opacity, {
          toValue: 1,
          duration: FADE_MS,
          easing: Easing.linear,
          useNativeDriver: true,
        }).start()
      })
    }

    const release = () => {
      const c = controllerRef.current
      controllerRef.current = null
      c?.release()
    }

    const initVideo = async (address: string) => {
      const c = video.createController(address)
      controllerRef.current = c
      setController(c)
      // A player that never gets ready takes the failed path rather than a black screen forever.
      const bound = video.readyWithinMs
      let timer: ReturnType<typeof setTimeout> | undefined
      const late = new Promise<never>((_, reject) => {
        if (bound === undefined) return
        timer = setTimeout(() => reject(new Error(`not ready within ${bound / 1000} s`)), bound)
      })
      try {
        await Promise.race([c.initialize(), late]).finally(() => clearTimeout(timer))
        if (closed.current) return
        await c.setLooping(true)
        await c.setVolume(0)
        await c.play()
        if (closed.current) return
        setState((s) => ({ ...s, videoReady: true }))
      } catch (error) {
        log(`${PREFIX}video init failed for ${address} — ${errorText(error)}`)
        if (closed.current) return
        release()
        setController(null)
        setState((s) => ({ ...s, videoFailed: true }))
      }
      triggerFadeIn()
    }

    const resolve = async () => {
      let address: string | null = null
      if (assetFilename === null) {
        address = await resolveAsset(assetId, serverAddress)
      } else {
        address = namedAssetUrl(serverAddress, assetId, assetFilename) ?? null
        if (address === null) log(`${PREFIX}could not parse host from "${serverAddress}"`)
      }
      if (closed.current) return
      if (address !== null && isVideoUrl(address)) {
        setState((s) => ({ ...s, address, resolving: false }))
        await initVideo(address)
        return
      }
      setState((s) => ({ ...s, address, resolving: false }))
      triggerFadeIn()
    }
    resolve().catch((error: unknown) => log(`${PREFIX}${errorText(error)}`))

    return () => {
      closed.current = true
      wakelock.enable()
      release()
    }
  }, [services, opening, opacity])

  const dismiss = () => {
    services.wakelock.enable()
    onDismiss()
  }

  // A message on screen names the button itself; otherwise it is the screensaver's picture.
  const showsMessage = (!state.resolving && state.address === null) || pictureFailed
  return (
    <Pressable
      style={[StyleSheet.absoluteFill, { pointerEvents: visible ? 'auto' : 'none' }]}
      onPress={dismiss}
      testID="screensaver-overlay"
      accessibilityRole="button"
      accessibilityLabel={showsMessage ? undefined : 'Screensaver'}
      accessibilityHint="Dismisses the screensaver"
    >
      <Animated.View style={[styles.box, { opacity }]}>
        <Content
          state={state}
          controller={controller}
          onPictureFailed={() => setPictureFailed(true)}
        />
      </Animated.View>
    </Pressable>
  )
}

function Content({
  state,
  controller,
  onPictureFailed,
}: {
  state: OverlayState
  controller: VideoController | null
  onPictureFailed: () => void
}) {
  const { video } = useScreensaverServices()
  if (state.resolving) return null
  if (state.address === null)
    return <Message text={'Screensaver asset not found.\nTap to dismiss.'} />
  if (isVideoUrl(state.address)) {
    if (state.videoFailed || !controller) return null
    // Mounted, hidden, as soon as the player exists: a web player may need its view to load.
    return (
      <video.View
        controller={controller}
        style={[StyleSheet.absoluteFill, state.videoReady ? undefined : styles.hidden]}
      />
    )
  }
  // On a phone the picture comes through the pinned client; a browser loads it by address.
  return (
    <SelfSignedImage
      url={state.address}
      fit="cover"
      style={StyleSheet.absoluteFill}
      fallback={(failure) => (
        <PictureFailed address={state.address ?? ''} failure={failure} onShown={onPictureFailed} />
      )}
    />
  )
}

function PictureFailed({
  address,
  failure,
  onShown,
}: {
  address: string
  failure: string
  onShown: () => void
}) {
  const { log } = useScreensaverServices()
  useEffect(() => {
    log(`${PREFIX}failed to load ${address} — ${failure}`)
    onShown()
    // Once per failure: the callback is made anew on every drawing of the overlay.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [log, address, failure])
  return <Message text={'Screensaver failed to load.\nTap to dismiss.'} />
}

function Message({ text }: { text: string }) {
  return (
    <View style={styles.center}>
      <Text style={styles.message}>{text}</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  box: { ...StyleSheet.absoluteFillObject, backgroundColor: 'black' },
  hidden: { opacity: 0 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { color: colors.textMuted, fontSize: 14, textAlign: 'center' },
})
