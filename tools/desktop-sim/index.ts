export { startDesktopSim, DEFAULT_CERT_DIR } from './server'
export { NO_ACK } from './types'
export { defaultFixture } from './fixture'
export type {
  ContentReply,
  ContentRouteHandler,
  ContentRoutes,
  DesktopSim,
  IssuedDevice,
  NoAck,
  QrPayload,
  ReceivedEvent,
  RequestContext,
  RequestHandler,
  ScreensaverSettings,
  SimFixture,
  SimOptions,
} from './types'
