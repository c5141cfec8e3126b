export { nodeHttps } from '../node/https'
export { nodeSockets } from '../node/sockets'
export { nodeTcp } from '../node/tcp'
