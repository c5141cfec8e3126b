// The Node adapters of the network and the store, free of React Native for the simulator, the
// benchmarks and the core's tests. The whole Node platform is `createNodePlatform` in ./platform.
export { defaultStoreDir, NodeSecureStore } from './secureStore'
export { nodeHttps } from './https'
export { nodeSockets, PinnedAgent } from './sockets'
export { nodeTcp } from './tcp'
export { ManualWakeSignals } from '../wakeSignals/node'
