// Pixel work that needs the page's graphics: the back end asks with a random id and the page answers
// later on one notice with the same id. Every pending request fails when the page that should answer
// is gone, so that no caller waits for an answer that cannot come.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import type { Foto } from '../../comun/catalogo.ts';
import { canalDe, type ManejadoresGrupo } from '../../comun/puente/miembros.ts';
import { TEXTO_INTERFAZ_REINICIADA, TEXTO_SIN_VENTANA, type CanalPuente } from '../escritorio/canal.ts';

/** What a failed answer that carries no text of its own says, by the kind of request. */
export const TEXTOS_FALLO = {
  alRevelar: 'No se pudo revelar la imagen',
  alPedirNeutra: 'No se pudo pintar la foto',
  alPedirRender: 'No se pudo pintar la foto',
  alConvertirPerfil: 'No se pudo convertir a sRGB',
} as const;

type Clase = keyof typeof TEXTOS_FALLO;

export interface PeticionesInterfaz {
  /** The page develops the file at `ruta` into a JPEG, on the linear engine when asked. */
  pedirRevelado(ruta: string, lineal: boolean, idFoto?: string): Promise<Uint8Array>;
  /** A neutral render of a photo on the linear engine; `lado` absent for full size. */
  pedirNeutra(foto: Foto, lado?: number): Promise<Uint8Array>;
  /** The photo as the user has made it: its develop, retouch and crop; `lado` absent for full size. */
  pedirRender(foto: Foto, lado?: number): Promise<Uint8Array>;
  convertirASrgb(bytes: Uint8Array): Promise<Uint8Array>;
  /** Fails every pending request with "La interfaz se ha reiniciado". */
  soltarConversiones(): void;
  pendientes(): number;
  /** The page's channel, on which the requests go out. */
  conectar(canal: CanalPuente, hayVentana: () => boolean): void;
  /** The notice on which the page answers them. */
  manejadores: Pick<ManejadoresGrupo<'puente'>, 'respuestaPixeles'>;
  soltar(): void;
}

interface Espera {
  clase: Clase;
  resolver: (b: Uint8Array) => void;
  rechazar: (e: Error) => void;
}

const comoBytes = (v: unknown): Uint8Array | undefined =>
  v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : undefined;

export function crearPeticionesInterfaz(): PeticionesInterfaz {
  const conversiones = new Map<string, Espera>();
  let canal: CanalPuente | undefined;
  let hayVentana: () => boolean = () => false;
  let quitarDesconexion: (() => void) | undefined;

  function responder(id: unknown, datos: unknown, texto: unknown): void {
    if (typeof id !== 'string') return;
    const espera = conversiones.get(id);
    if (!espera) return; // never issued, or already answered
    conversiones.delete(id);
    const bytes = comoBytes(datos);
    if (bytes) espera.resolver(bytes);
    else espera.rechazar(new Error(typeof texto === 'string' && texto !== '' ? texto : TEXTOS_FALLO[espera.clase]));
  }

  // A page that is not connected would never hear the request: it counts as no window.
  const sinVentana = () => !canal || !hayVentana() || !canal.conectada();

  function pedir(miembro: Clase, valores: unknown[]): Promise<Uint8Array> {
    const id = randomUUID();
    if (sinVentana()) return Promise.reject(new Error(TEXTO_SIN_VENTANA));
    return new Promise<Uint8Array>((resolver, rechazar) => {
      conversiones.set(id, { clase: miembro, resolver, rechazar });
      canal!.emitir(canalDe.talvo(miembro), id, ...valores);
    });
  }

  function soltarConversiones(): void {
    const todas = [...conversiones.values()];
    conversiones.clear();
    for (const e of todas) e.rechazar(new Error(TEXTO_INTERFAZ_REINICIADA));
  }

  return {
    async pedirRevelado(ruta, lineal, idFoto) {
      if (sinVentana()) throw new Error(TEXTO_SIN_VENTANA);
      const bytes = new Uint8Array(await readFile(ruta));
      return pedir('alRevelar', [bytes, extname(ruta), lineal, idFoto ?? null]);
    },
    pedirNeutra: (foto, lado) => pedir('alPedirNeutra', [foto, lado ?? null]),
    pedirRender: (foto, lado) => pedir('alPedirRender', [foto, lado ?? null]),
    convertirASrgb: (bytes) => pedir('alConvertirPerfil', [bytes]),
    soltarConversiones,
    pendientes: () => conversiones.size,
    manejadores: { respuestaPixeles: responder },
    conectar(c, ventana) {
      quitarDesconexion?.();
      canal = c;
      hayVentana = ventana;
      quitarDesconexion = c.alDesconectar(soltarConversiones);
    },
    soltar() {
      quitarDesconexion?.();
      quitarDesconexion = undefined;
      soltarConversiones();
    },
  };
}
