// Native links Skia directly: the deck screen is used as it is.
export { PageViewScreen as LoadedPageView } from './PageViewScreen'
