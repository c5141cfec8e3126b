import { createContext, useCallback, useContext, useState, type ReactNode } from 'react'
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native'

/** Tells a screen-reader user about a change they cannot see, without moving their focus. */
export type Announce = (text: string) => void

const AnnounceContext = createContext<Announce | null>(null)

/**
 * Hosts the app's one polite live region. Native screen readers take the text through
 * `announceForAccessibility`; on the web (where that call does nothing) the text goes into an
 * `aria-live="polite"` region that exists from the start, since regions that appear together with
 * their text are often not read.
 */
export function AnnouncerProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState({ text: '', serial: 0 })
  const announce = useCallback<Announce>((text) => {
    if (Platform.OS === 'web') setMessage((m) => ({ text, serial: m.serial + 1 }))
    else AccessibilityInfo.announceForAccessibility(text)
  }, [])
  return (
    <AnnounceContext.Provider value={announce}>
      {children}
      {Platform.OS === 'web' ? (
        <View aria-live="polite" style={styles.hidden} testID="live-announcer">
          {/* A new node per message, so the same text said twice is read twice. */}
          <Text key={message.serial}>{message.text}</Text>
        </View>
      ) : null}
    </AnnounceContext.Provider>
  )
}

/** The announcer every screen uses. */
export function useAnnounce(): Announce {
  const announce = useContext(AnnounceContext)
  if (!announce) throw new Error('useAnnounce() needs an <AnnouncerProvider> above it')
  return announce
}

// Off screen but still in the accessibility tree (display: none or opacity 0 would drop it).
const styles = StyleSheet.create({
  hidden: { position: 'absolute', left: -10000, top: 0, width: 1, height: 1, overflow: 'hidden' },
})
