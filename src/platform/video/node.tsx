/*
 * Supplies a video port that plays nothing. Its controllers write their calls as text into one
 * list each, so tests can check the order, and the port keeps the controllers in the order they
 * were created. The view draws an empty box that carries the controller's address as its
 * accessibility hint.
 */
import { View } from 'react-native'

import type { VideoController, VideoPort, VideoViewProps } from './port'

/** A scripted player: records its calls; `fail` makes initialisation reject with that text. */
export class FakeVideoController implements VideoController {
  readonly calls: string[] = []
  constructor(
    readonly url: string,
    private readonly _fail: string | undefined,
  ) {}
  async initialize(): Promise<void> {
    // Noted before the check, so a failed start is recorded too.
    this.calls.push('initialize')
    if (this._fail !== undefined) throw new Error(this._fail)
  }
  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`looping ${looping}`)
  }
  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`)
  }
  async play(): Promise<void> {
    this.calls.push('play')
  }
  release(): void {
    this.calls.push('release')
  }
}

function FakeVideoView({ controller, style }: VideoViewProps) {
  // The port's controller type has no `url`, so the class check is needed to reach it.
  const url = controller instanceof FakeVideoController ? controller.url : ''
  return <View style={style} testID="screensaver-video" accessibilityHint={url} />
}

export function createFakeVideo(options: { fail?: string } = {}): VideoPort & {
  readonly controllers: FakeVideoController[]
} {
  const controllers: FakeVideoController[] = []
  return {
    controllers,
    createController: (url) => {
      // `fail` is read at each creation, so changing the options object affects later controllers
      // only.
      const controller = new FakeVideoController(url, options.fail)
      controllers.push(controller)
      return controller
    },
    View: FakeVideoView,
  }
}
