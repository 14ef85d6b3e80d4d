// STUN servers on 127.0.0.1: one that never answers, and one that answers every Binding request.
import { createSocket, type RemoteInfo, type Socket } from 'dgram';

const COOKIE = 0x2112a442;

export interface ServeurStun {
  url: string;
  requetes: number;
  fermer(): Promise<void>;
}

/** The Binding success response for `requete`, with the sender's address as XOR-MAPPED-ADDRESS. */
function reponse(requete: Buffer, de: RemoteInfo): Buffer {
  const r = Buffer.alloc(32);
  r.writeUInt16BE(0x0101, 0);
  r.writeUInt16BE(12, 2);
  requete.copy(r, 4, 4, 20);
  r.writeUInt16BE(0x0020, 20);
  r.writeUInt16BE(8, 22);
  r.writeUInt8(0, 24);
  r.writeUInt8(0x01, 25);
  r.writeUInt16BE(de.port ^ (COOKIE >>> 16), 26);
  const octets = de.address.split('.').map(Number);
  const adresse = ((octets[0] << 24) | (octets[1] << 16) | (octets[2] << 8) | octets[3]) >>> 0;
  r.writeUInt32BE((adresse ^ COOKIE) >>> 0, 28);
  return r;
}

export function serveurStun(repond: boolean): Promise<ServeurStun> {
  const socket: Socket = createSocket('udp4');
  const serveur: ServeurStun = {
    url: '',
    requetes: 0,
    fermer: () => new Promise((ok) => socket.close(() => ok())),
  };
  socket.on('message', (m, de) => {
    serveur.requetes++;
    const binding = m.length >= 20 && m.readUInt16BE(0) === 0x0001 && m.readUInt32BE(4) === COOKIE;
    if (repond && binding) socket.send(reponse(m, de), de.port, de.address);
  });
  return new Promise((ok) =>
    socket.bind(0, '127.0.0.1', () => {
      serveur.url = `stun:127.0.0.1:${socket.address().port}`;
      ok(serveur);
    }),
  );
}
