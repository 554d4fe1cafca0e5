/**
 * The chat world over real WebSockets: the dev server's IM routes on a loopback port, each user's
 * client on its own socket. Frames then interleave as they do between two browsers. Node only.
 */

import Fastify from 'fastify';
import WebSocket from 'ws';
import { createImService, registerImRoutes } from '../../../../devserver/im/index';
import type { TransportFactory } from '../../../platform/im/options';
import { httpFileTransfer, webSocketTransport } from '../../../platform/im/transports';
import { worldOver, type ChatWorld, type Network } from './chatWorld';

export async function chatWorldOverWebSocket(): Promise<ChatWorld> {
  const app = Fastify();
  const svc = createImService({ secret: 'chat-ws-test-secret' });
  await registerImRoutes(app, svc);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const origin = `127.0.0.1:${address.port}`;

  const sockets = new Set<WebSocket>();
  const network: Network = {
    offline: false,
    drop: () => {
      for (const socket of sockets) socket.terminate();
    },
  };
  const Tracked = function (url: string) {
    const socket = new WebSocket(url);
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    return socket;
  };
  const overSocket = webSocketTransport(`ws://${origin}/im`, Tracked as never);
  const transport: TransportFactory = (handlers) => {
    if (!network.offline) return overSocket(handlers);
    queueMicrotask(() => handlers.onClose(1006, 'offline'));
    return { send: () => undefined, close: () => undefined };
  };
  return worldOver(svc.core, transport, httpFileTransfer(`http://${origin}`), network, async () => {
    network.drop();
    svc.close();
    await app.close();
  });
}
