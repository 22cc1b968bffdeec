// Open connections per client address.

import type { Server } from 'node:http'
import { clientKey } from '../limits'
import type { Socket } from 'node:net'

/** past `perClient` open connections from one client (an IPv6 /64 counts as one), new ones are closed at once */
export function boundConnections(server: Server, perClient: number): void {
  const connections = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const addr = clientKey(socket.remoteAddress ?? '')
    const n = (connections.get(addr) ?? 0) + 1
    if (n > perClient) {
      socket.destroy()
      return
    }
    connections.set(addr, n)
    socket.once('close', () => {
      const left = (connections.get(addr) ?? 1) - 1
      if (left <= 0) connections.delete(addr)
      else connections.set(addr, left)
    })
  })
}
