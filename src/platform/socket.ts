import type { BinarySocket, SocketFacility } from './types';

/** WebSocket with binary frames as bytes; the web view's own client serves on phones too. */
export function createWebSocketFacility(): SocketFacility {
  return {
    open(url, handlers): BinarySocket {
      const ws = new WebSocket(url);
      ws.binaryType = 'arraybuffer';
      ws.onopen = () => handlers.onOpen();
      ws.onclose = () => handlers.onClose();
      ws.onerror = () => handlers.onError();
      ws.onmessage = (ev: MessageEvent) => {
        if (ev.data instanceof ArrayBuffer) handlers.onMessage(new Uint8Array(ev.data));
      };
      return {
        isOpen: () => ws.readyState === WebSocket.OPEN,
        send: (frame) => ws.send(frame as Uint8Array<ArrayBuffer>),
        close: () => ws.close(),
      };
    },
  };
}
