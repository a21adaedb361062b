// The shell's store for short secrets (the session token). Each secret is sealed with
// AES-256-GCM; the key lives in the desktop's secret service when one answers, else in a
// key file only the user can read. Neither the key nor a secret is ever logged or shown.
//
// Public: crearSecretos, Secretos, EjecutarPrograma, ejecutarPrograma.
import { spawn } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmod, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { escribirEntero, temporalJunto } from '../datos/archivoEntero.ts';

export interface Secretos {
  cifrar(texto: string): Promise<Uint8Array>;
  /** Fails when the bytes were not sealed here or their key is gone. */
  descifrar(sellado: Uint8Array): Promise<string>;
}

export interface ResultadoPrograma {
  codigo: number | null;
  salida: string;
}

/** Runs a program with an argument vector (never a shell), feeding `entrada` on stdin. */
export type EjecutarPrograma = (programa: string, args: string[], entrada?: string) => Promise<ResultadoPrograma>;

const MAGIA = Buffer.from('TSS1', 'latin1');
const FUENTE_SERVICIO = 1;
const FUENTE_ARCHIVO = 2;
const LARGO_IV = 12;
const LARGO_ETIQUETA = 16;
const LARGO_CLAVE = 32;
const ESPERA_SERVICIO_MS = 5000;
const NOMBRE_ARCHIVO_CLAVE = 'clave-secretos.bin';

export const ejecutarPrograma: EjecutarPrograma = (programa, args, entrada) =>
  new Promise((resolver) => {
    let salida = '';
    let hecho = false;
    const terminar = (codigo: number | null) => {
      if (hecho) return;
      hecho = true;
      clearTimeout(reloj);
      resolver({ codigo, salida });
    };
    const hijo = spawn(programa, args, { stdio: ['pipe', 'pipe', 'ignore'] });
    // A locked keyring may wait for a prompt nobody answers: treat that as no service.
    const reloj = setTimeout(() => {
      hijo.kill('SIGKILL');
      terminar(null);
    }, ESPERA_SERVICIO_MS);
    hijo.stdout.setEncoding('utf8');
    hijo.stdout.on('data', (trozo: string) => {
      salida += trozo;
    });
    hijo.on('error', () => terminar(null));
    hijo.on('close', (codigo) => terminar(codigo));
    hijo.stdin.on('error', () => {});
    hijo.stdin.end(entrada ?? '');
  });

export interface OpcionesSecretos {
  /** The user-data folder: the key file's home and part of the secret service's lookup key. */
  datos: string;
  ejecutar?: EjecutarPrograma;
}

export function crearSecretos({ datos, ejecutar = ejecutarPrograma }: OpcionesSecretos): Secretos {
  const rutaClave = join(datos, NOMBRE_ARCHIVO_CLAVE);
  // The data folder is part of the attributes so that separate data folders keep separate keys.
  const atributos = ['aplicacion', 'tessalumen', 'uso', 'sesion', 'datos', datos];
  const claves = new Map<number, Buffer>();

  function aClave(texto: string): Buffer | undefined {
    const clave = Buffer.from(texto.trim(), 'base64');
    return clave.length === LARGO_CLAVE ? clave : undefined;
  }

  async function claveDelServicio(): Promise<Buffer | undefined> {
    const r = await ejecutar('secret-tool', ['lookup', ...atributos]);
    return r.codigo === 0 ? aClave(r.salida) : undefined;
  }

  async function guardarEnServicio(clave: Buffer): Promise<boolean> {
    const r = await ejecutar(
      'secret-tool',
      ['store', '--label=Tessalumen: clave de la sesión', ...atributos],
      clave.toString('base64'),
    );
    // Only a read-back proves the service kept it.
    if (r.codigo !== 0) return false;
    const leida = await claveDelServicio();
    return leida !== undefined && leida.equals(clave);
  }

  async function claveDelArchivo(): Promise<Buffer | undefined> {
    let bytes: Buffer;
    try {
      bytes = await readFile(rutaClave);
    } catch {
      return undefined;
    }
    try {
      const { mode } = await stat(rutaClave);
      if (mode & 0o077) await chmod(rutaClave, 0o600);
    } catch {
      // the key still works; its mode is fixed on the next write
    }
    return bytes.length === LARGO_CLAVE ? bytes : undefined;
  }

  function guardarEnArchivo(clave: Buffer): Promise<void> {
    return escribirEntero(rutaClave, temporalJunto(rutaClave), clave, { modo: 0o600, crearCarpeta: true });
  }

  async function claveDe(fuente: number): Promise<Buffer | undefined> {
    const guardada = claves.get(fuente);
    if (guardada) return guardada;
    const clave = fuente === FUENTE_SERVICIO ? await claveDelServicio() : await claveDelArchivo();
    if (clave) claves.set(fuente, clave);
    return clave;
  }

  /** The key to seal with: an existing one first, so earlier secrets stay readable. */
  async function claveParaCifrar(): Promise<{ fuente: number; clave: Buffer }> {
    for (const fuente of [FUENTE_SERVICIO, FUENTE_ARCHIVO]) {
      const clave = await claveDe(fuente);
      if (clave) return { fuente, clave };
    }
    const nueva = randomBytes(LARGO_CLAVE);
    if (await guardarEnServicio(nueva)) {
      claves.set(FUENTE_SERVICIO, nueva);
      return { fuente: FUENTE_SERVICIO, clave: nueva };
    }
    await guardarEnArchivo(nueva);
    claves.set(FUENTE_ARCHIVO, nueva);
    return { fuente: FUENTE_ARCHIVO, clave: nueva };
  }

  return {
    async cifrar(texto) {
      const { fuente, clave } = await claveParaCifrar();
      const cabecera = Buffer.concat([MAGIA, Buffer.of(fuente)]);
      const iv = randomBytes(LARGO_IV);
      const c = createCipheriv('aes-256-gcm', clave, iv);
      c.setAAD(cabecera);
      const cifrado = Buffer.concat([c.update(texto, 'utf8'), c.final()]);
      return Buffer.concat([cabecera, iv, c.getAuthTag(), cifrado]);
    },
    async descifrar(sellado) {
      const b = Buffer.from(sellado.buffer, sellado.byteOffset, sellado.byteLength);
      const largoCabecera = MAGIA.length + 1;
      if (b.length < largoCabecera + LARGO_IV + LARGO_ETIQUETA || !b.subarray(0, MAGIA.length).equals(MAGIA)) {
        throw new Error('Secreto no reconocido');
      }
      const clave = await claveDe(b[MAGIA.length]);
      if (!clave) throw new Error('Falta la clave del secreto');
      const iv = b.subarray(largoCabecera, largoCabecera + LARGO_IV);
      const etiqueta = b.subarray(largoCabecera + LARGO_IV, largoCabecera + LARGO_IV + LARGO_ETIQUETA);
      const d = createDecipheriv('aes-256-gcm', clave, iv);
      d.setAAD(b.subarray(0, largoCabecera));
      d.setAuthTag(etiqueta);
      return Buffer.concat([d.update(b.subarray(largoCabecera + LARGO_IV + LARGO_ETIQUETA)), d.final()]).toString('utf8');
    },
  };
}
