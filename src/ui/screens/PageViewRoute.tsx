// Native links everything: the deck screen is used as it is.
export { PageViewScreen as LoadedPageView } from './PageViewScreen'

/** Nothing to fetch ahead natively; the web's deck is a chunk of its own. */
export function preloadDeck(): Promise<void> {
  return Promise.resolve()
}
