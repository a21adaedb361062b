// The platform's updater on this system: it reads the update feed, trusts an offer only when its
// manifest carries a valid signature by the configured key, downloads the package it names and keeps
// it only when its digest and size match the signed ones. Nothing it downloads is ever run here.
//
// Public: Manifiesto, OfertaFirmada, OpcionesActualizador, Actualizador, crearActualizador, SIN_CLAVE,
// CLAVE_ILEGIBLE, FIRMA_NO_VALIDA.
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { join } from 'node:path';
import { escribirEntero, temporalJunto } from '../datos/archivo-entero.ts';

/** What the publisher signs: the version and the package it is made of. */
export interface Manifiesto {
  version: string;
  /** The package's address, relative to the feed's. */
  paquete: string;
  sha256: string;
  tamano: number;
}

/** The feed's answer: the manifest's exact bytes (base64) and their Ed25519 signature (base64). */
export interface OfertaFirmada {
  manifiesto: string;
  firma?: string;
}

export const SIN_CLAVE = 'No hay clave para comprobar las actualizaciones: no se descarga ni se instala ninguna';
export const CLAVE_ILEGIBLE = 'La clave de las actualizaciones no se puede leer: no se descarga ni se instala ninguna';
export const FIRMA_NO_VALIDA = 'La actualización ofrecida no lleva una firma válida: no se descarga ni se instala';

const VERSION = /^\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.-]+)?$/;

export interface OpcionesActualizador {
  /** The feed's address. */
  feed: string;
  /** The publisher's public key (PEM, or base64 of its SPKI form); absent refuses every offer. */
  clave: string | undefined;
  /** Where verified packages are kept. */
  carpeta: string;
  /** Quits the application; installing happens on the way out. */
  salir: () => void;
}

export interface Actualizador {
  /** The version the feed offers, verified; a newer one starts downloading by itself. */
  comprobar(): Promise<string | undefined>;
  alDisponible(f: (version: string) => void): void;
  alDescargada(f: (version: string) => void): void;
  alError(f: (mensaje: string) => void): void;
  salirEInstalar(): void;
}

function leerClave(texto: string): KeyObject {
  const t = texto.trim();
  let clave: KeyObject;
  try {
    clave = t.startsWith('-----') ? createPublicKey(t) : createPublicKey({ key: Buffer.from(t, 'base64'), format: 'der', type: 'spki' });
  } catch {
    throw new Error(CLAVE_ILEGIBLE);
  }
  if (clave.asymmetricKeyType !== 'ed25519') throw new Error(CLAVE_ILEGIBLE);
  return clave;
}

/** The signed manifest, or the reason it is refused. */
function verificar(oferta: OfertaFirmada, clave: KeyObject): Manifiesto {
  if (typeof oferta?.manifiesto !== 'string' || typeof oferta.firma !== 'string') throw new Error(FIRMA_NO_VALIDA);
  const bytes = Buffer.from(oferta.manifiesto, 'base64');
  if (!verify(null, bytes, clave, Buffer.from(oferta.firma, 'base64'))) throw new Error(FIRMA_NO_VALIDA);
  const m = JSON.parse(bytes.toString('utf8')) as Manifiesto;
  if (typeof m.version !== 'string' || !VERSION.test(m.version) || typeof m.paquete !== 'string' || !/^[0-9a-f]{64}$/.test(m.sha256) || !Number.isSafeInteger(m.tamano)) {
    throw new Error('El manifiesto de la actualización está incompleto');
  }
  return m;
}

async function traer(direccion: string): Promise<Response> {
  const r = await fetch(direccion, { redirect: 'error' });
  if (!r.ok) throw new Error(`El servidor de actualizaciones respondió ${r.status}`);
  return r;
}

export function crearActualizador(version: string, o: OpcionesActualizador): Actualizador {
  const disponible = new Set<(v: string) => void>();
  const descargada = new Set<(v: string) => void>();
  const errores = new Set<(m: string) => void>();
  let listo: string | undefined;
  let bajando: string | undefined;

  async function descargar(m: Manifiesto): Promise<void> {
    const r = await traer(new URL(m.paquete, o.feed).href);
    const bytes = new Uint8Array(await r.arrayBuffer());
    if (bytes.byteLength !== m.tamano || createHash('sha256').update(bytes).digest('hex') !== m.sha256) {
      throw new Error(`El paquete de la versión ${m.version} no es el que se firmó: no se instala`);
    }
    const ruta = join(o.carpeta, `tessalumen-${m.version}.paquete`);
    await escribirEntero(ruta, temporalJunto(ruta), bytes, { crearCarpeta: true });
    listo = m.version;
  }

  return {
    async comprobar() {
      if (!o.clave) throw new Error(SIN_CLAVE);
      const clave = leerClave(o.clave);
      const oferta = (await (await traer(o.feed)).json()) as OfertaFirmada;
      const m = verificar(oferta, clave);
      if (m.version === version || m.version === bajando) return m.version;
      for (const f of disponible) f(m.version);
      if (listo === m.version) return m.version;
      bajando = m.version;
      descargar(m).then(
        () => {
          for (const f of descargada) f(m.version);
        },
        (e: unknown) => {
          for (const f of errores) f(e instanceof Error ? e.message : String(e));
        },
      ).finally(() => {
        if (bajando === m.version) bajando = undefined;
      });
      return m.version;
    },
    alDisponible: (f) => void disponible.add(f),
    alDescargada: (f) => void descargada.add(f),
    alError: (f) => void errores.add(f),
    salirEInstalar: () => o.salir(),
  };
}
