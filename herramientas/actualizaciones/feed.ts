// A stand-in update feed on the loopback: it offers one version, with its manifest signed by the key
// it is given (or unsigned, or signed by another key), and serves the package the manifest names. The
// package is inert bytes; nothing here builds, downloads or runs code.
import { createHash, sign, type KeyObject } from 'node:crypto';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FirmaFeed = 'buena' | 'ninguna' | 'ajena' | 'paquete-cambiado';

export interface OpcionesFeed {
  version: string;
  paquete: Uint8Array;
  /** The publisher's private key. */
  clave: KeyObject;
  /** Signs with another key, for the "ajena" case. */
  otraClave?: KeyObject;
  firma?: FirmaFeed;
  /** Answers the feed with this status instead of an offer. */
  fallo?: number;
  /** Serves this path's body as 64 MiB of bytes, far beyond anything signed, with its length declared or not. */
  sinFin?: { ruta: 'feed' | 'paquete'; longitud: boolean };
}

export interface FeedActualizaciones {
  direccion: string;
  opciones: OpcionesFeed;
  /** The paths asked for, in order. */
  pedidos: string[];
  /** Bytes written of the 64 MiB bodies before the other side stopped reading. */
  enviados(): number;
  cerrar(): Promise<void>;
}

const SIN_FIN = 64 * 2 ** 20;

export async function iniciarFeed(opciones: OpcionesFeed): Promise<FeedActualizaciones> {
  const pedidos: string[] = [];
  let enviados = 0;
  const sinFin = (res: ServerResponse, longitud: boolean) => {
    res.writeHead(200, longitud ? { 'content-length': String(SIN_FIN) } : {});
    const trozo = Buffer.alloc(64 * 1024, 7);
    const seguir = () => {
      while (!res.destroyed && enviados < SIN_FIN) {
        enviados += trozo.byteLength;
        if (!res.write(trozo)) return void res.once('drain', seguir);
      }
      res.end();
    };
    seguir();
  };
  const servidor = createServer((req, res) => {
    const o = opciones;
    pedidos.push(req.url ?? '');
    const ruta = req.url === '/ultima.json' ? 'feed' : 'paquete';
    if (o.sinFin?.ruta === ruta && (ruta === 'feed' || req.url === `/paquetes/${o.version}.bin`)) return sinFin(res, o.sinFin.longitud);
    if (req.url === '/ultima.json') {
      if (o.fallo) return void res.writeHead(o.fallo).end();
      const manifiesto = Buffer.from(
        JSON.stringify({
          version: o.version,
          paquete: `paquetes/${o.version}.bin`,
          sha256: createHash('sha256').update(o.paquete).digest('hex'),
          tamano: o.paquete.byteLength,
        }),
      );
      const firma = o.firma ?? 'buena';
      const oferta =
        firma === 'ninguna'
          ? { manifiesto: manifiesto.toString('base64') }
          : { manifiesto: manifiesto.toString('base64'), firma: sign(null, manifiesto, firma === 'ajena' ? o.otraClave! : o.clave).toString('base64') };
      return void res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(oferta));
    }
    if (req.url === `/paquetes/${o.version}.bin`) {
      const cuerpo = Buffer.from(o.paquete);
      if (o.firma === 'paquete-cambiado') cuerpo[0] ^= 1;
      return void res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(cuerpo);
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const { port } = servidor.address() as AddressInfo;
  return {
    direccion: `http://127.0.0.1:${port}/ultima.json`,
    opciones,
    pedidos,
    enviados: () => enviados,
    cerrar: () =>
      new Promise((r) => {
        servidor.close(() => r());
        servidor.closeAllConnections();
      }),
  };
}
