// The bridge channel on the back end's side: MessagePack frames over the page's socket.
// Only channels that a handler was installed for are routed, and only after their arguments match
// the member's types.
import type { WebSocket } from 'ws';
import { camposAntesDelFallo } from '../../comun/puente/camposAntesDelFallo.ts';
import { argumentoInvalido, tablaDeCanales, type Miembro } from '../../comun/puente/miembros.ts';
import type { Trama } from '../../comun/puente/tramas.ts';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';

export const TEXTO_PETICION_DESCONOCIDA = 'Petición desconocida';
export const TEXTO_ARGUMENTOS_NO_VALIDOS = 'Argumentos no válidos';
export const TEXTO_SIN_VENTANA = 'Sin ventana';
export const TEXTO_INTERFAZ_REINICIADA = 'La interfaz se ha reiniciado';

export type Manejador = (...args: any[]) => unknown;

export interface CanalPuente {
  /** Installs the handler of a request or notice channel; one that has one already must be `quitar`ed first. */
  manejar(canal: string, f: Manejador): void;
  quitar(canal: string): void;
  /** Whether a handler is installed for `canal`. */
  tiene(canal: string): boolean;
  /** Sends an event to the page; dropped when no page is connected. */
  emitir(evento: string, ...args: unknown[]): void;
  /** Asks the page's registered function for `canal` and waits for its first answer. */
  pedirPagina(canal: string, args: unknown[], esperaMs?: number): Promise<unknown>;
  conectada(): boolean;
  /** Takes a new page connection; events go to the newest one that is still open. */
  conectar(socket: WebSocket): void;
  /** Called each time the page connection that events went to closes. */
  alDesconectar(f: () => void): () => void;
  /** Fails every request waiting for the page (the page process is gone). */
  fallarPendientes(texto: string): void;
  cerrar(): void;
}

type Codigo = typeof import('@msgpack/msgpack');
let codigo: Codigo | undefined;
let cargando: Promise<Codigo> | undefined;

/**
 * The frame codec, loaded on first need: the shell asks for it once the page process has started,
 * which must not wait for it.
 */
export function cargarCodigoTramas(): Promise<Codigo> {
  return (cargando ??= import('@msgpack/msgpack').then((m) => (codigo = m)));
}

/** Runs `f` with the codec: at once when it is loaded, else in arrival order once it is. */
function conCodigo(f: (c: Codigo) => void): void {
  if (codigo) f(codigo);
  else void cargarCodigoTramas().then(f);
}

/** Byte answers from this size on are sent in two pieces. */
const BYTES_EN_PIEZAS = 64 * 1024;

/**
 * The MessagePack of an answer `{ t, id, v }` up to the start of `v`'s bytes: the frame of an empty
 * `v` (which ends in its 2-byte header) with that header made the 32-bit one of `n` bytes.
 */
function cabezaDeBytes(encode: Codigo['encode'], id: number, n: number): Uint8Array {
  const vacia = encode({ t: 'r', id, v: new Uint8Array(0) });
  const cabeza = new Uint8Array(vacia.length + 3);
  cabeza.set(vacia.subarray(0, vacia.length - 2));
  const v = vacia.length - 2;
  cabeza[v] = 0xc6;
  new DataView(cabeza.buffer).setUint32(v + 1, n);
  return cabeza;
}

function aBytes(d: unknown): Uint8Array {
  if (d instanceof Uint8Array) return d;
  if (Array.isArray(d)) return Buffer.concat(d as Buffer[]);
  return new Uint8Array(d as ArrayBuffer);
}

export function crearCanal(tabla: Map<string, Miembro> = tablaDeCanales()): CanalPuente {
  const manejadores = new Map<string, Manejador>();
  const esperando = new Map<number, { resolver: (v: unknown) => void; rechazar: (e: Error) => void; reloj?: NodeJS.Timeout }>();
  let siguiente = 1;
  // Every open connection, newest last. A second socket of the page (or one that closes early) must
  // not leave the bridge's own socket without events.
  const abiertas: WebSocket[] = [];
  const alDesconectarse = new Set<() => void>();
  const actualDe = () => abiertas[abiertas.length - 1];

  function enviar(s: WebSocket | undefined, t: Trama): boolean {
    if (!s || s.readyState !== s.OPEN) return false;
    conCodigo(({ encode }) => {
      if (s.readyState !== s.OPEN) return;
      if (t.t === 'r' && t.e === undefined && t.v instanceof Uint8Array && t.v.byteLength >= BYTES_EN_PIEZAS) {
        // A large byte answer goes as its frame's head and then its own bytes, two pieces of one
        // message, so that its bytes are never copied into a frame buffer.
        s.send(cabezaDeBytes(encode, t.id, t.v.byteLength), { binary: true, fin: false });
        s.send(t.v, { binary: true, fin: true });
      } else s.send(encode(t, { ignoreUndefined: true }));
    });
    return true;
  }

  async function atender(s: WebSocket, t: Trama): Promise<void> {
    if (t.t === 'r') {
      const w = esperando.get(t.id);
      if (!w) return; // a second answer to the same request is ignored
      esperando.delete(t.id);
      if (w.reloj) clearTimeout(w.reloj);
      if (t.e !== undefined) w.rechazar(new Error(t.e));
      else w.resolver(t.v);
      return;
    }
    if (t.t !== 'p' && t.t !== 'n') return;
    const responder = (r: { v?: unknown; e?: string }) => {
      if (t.t === 'p') enviar(s, { t: 'r', id: t.id, ...r });
    };
    const miembro = tabla.get(t.c);
    const f = manejadores.get(t.c);
    const args = Array.isArray(t.a) ? t.a : [];
    if (!miembro || !f || (miembro.tipo !== 'pedido' && miembro.tipo !== 'aviso')) {
      return responder({ e: TEXTO_PETICION_DESCONOCIDA });
    }
    if ((miembro.tipo === 'pedido') !== (t.t === 'p') || argumentoInvalido(miembro, args) !== undefined) {
      return responder({ e: TEXTO_ARGUMENTOS_NO_VALIDOS });
    }
    try {
      const v = await f(...args);
      responder({ v: v === undefined ? null : v });
    } catch (e) {
      if (t.t === 'n') process.stderr.write(`${t.c}: ${mensajeDeError(e)}\n`);
      responder({ e: mensajeDeError(e) });
    }
  }

  return {
    manejar(canal, f) {
      // A name outside the contract, or a second handler of one member, is a wiring fault: it stops
      // start-up instead of leaving one of the two silently unused.
      if (!tabla.has(canal)) throw new Error(`Miembro desconocido del puente: ${canal}`);
      if (manejadores.has(canal)) throw new Error(`El miembro del puente ${canal} ya tiene manejador`);
      manejadores.set(canal, f);
    },
    quitar(canal) {
      manejadores.delete(canal);
    },
    tiene: (canal) => manejadores.has(canal),
    emitir(evento, ...args) {
      enviar(actualDe(), { t: 'e', c: evento, a: args });
    },
    pedirPagina(canal, args, esperaMs) {
      const actual = actualDe();
      if (!actual || actual.readyState !== actual.OPEN) return Promise.reject(new Error(TEXTO_SIN_VENTANA));
      const id = siguiente++;
      return new Promise((resolver, rechazar) => {
        const w: { resolver: typeof resolver; rechazar: typeof rechazar; reloj?: NodeJS.Timeout } = { resolver, rechazar };
        if (esperaMs !== undefined) {
          w.reloj = setTimeout(() => {
            esperando.delete(id);
            rechazar(new Error('Sin respuesta de la interfaz'));
          }, esperaMs);
        }
        esperando.set(id, w);
        enviar(actual, { t: 'p', id, c: canal, a: args });
      });
    },
    conectada() {
      const actual = actualDe();
      return actual !== undefined && actual.readyState === actual.OPEN;
    },
    conectar(s) {
      abiertas.push(s);
      s.on('message', (datos) => {
        const bytes = aBytes(datos);
        conCodigo((c) => {
          let t: Trama;
          try {
            t = c.decode(bytes) as Trama;
          } catch {
            const { t: tipo, id } = camposAntesDelFallo(bytes, c.decodeMulti);
            if (tipo === 'p' && typeof id === 'number') enviar(s, { t: 'r', id, e: TEXTO_ARGUMENTOS_NO_VALIDOS });
            return;
          }
          if (t && typeof t === 'object') void atender(s, t);
        });
      });
      s.on('close', () => {
        const i = abiertas.indexOf(s);
        if (i < 0) return;
        const eraActual = i === abiertas.length - 1;
        abiertas.splice(i, 1);
        if (eraActual) for (const f of alDesconectarse) f();
      });
    },
    alDesconectar(f) {
      alDesconectarse.add(f);
      return () => void alDesconectarse.delete(f);
    },
    fallarPendientes(texto) {
      for (const [id, w] of esperando) {
        if (w.reloj) clearTimeout(w.reloj);
        w.rechazar(new Error(texto));
        esperando.delete(id);
      }
    },
    cerrar() {
      for (const s of abiertas.splice(0)) s.terminate();
    },
  };
}
