// The text of catalogo.json. With tens of thousands of photos a full JSON.stringify on every save is
// too slow, so the text of each photo record is kept and reused for as long as the very same record
// value stays in the catalogue. That is only correct because records are never changed in place.
import type { Catalogo, Foto } from '../../comun/catalogo.ts';
import { comoEnArchivo } from './camposDesconocidos.ts';

export interface EscritorCatalogo {
  /**
   * The whole file as pieces to write one after another: the other top-level keys in their order,
   * then "fotos" last, on one line. The pieces are the cached texts themselves, so the file's text is
   * never copied into one block; they must not be changed.
   */
  serializar(catalogo: Catalogo): Uint8Array[];
}

type Registro = Record<string, unknown>;

function esRegistro(v: unknown): v is Registro {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Every record and preset is written with `motorAjustes` equal to its settings' engine version, so
 * other tools can tell the engine without reading the settings. The record in memory is left as it is.
 */
export function conMotorAjustes<T>(registro: T): T {
  if (!esRegistro(registro)) return registro;
  const ajustes = registro.ajustes;
  const version = esRegistro(ajustes) ? ajustes.versionMotor : undefined;
  if (registro.motorAjustes === version) return registro;
  if (version === undefined) {
    const { motorAjustes: _fuera, ...resto } = registro;
    return resto as T;
  }
  return { ...registro, motorAjustes: version };
}

const COMA = Buffer.from(',');
const FIN = Buffer.from(']}');

/** Its own memory rather than a slice of a shared pool, so a record's text never keeps others' alive. */
function bytesDe(texto: string): Buffer {
  const b = Buffer.allocUnsafeSlow(Buffer.byteLength(texto));
  b.write(texto);
  return b;
}

export function crearEscritor(): EscritorCatalogo {
  // Per photo id: the record value the text was made from, and when it was last used.
  const jsonFotos = new Map<unknown, { valor: Foto; texto: Buffer; ronda: number }>();
  let ronda = 0;

  function textoDe(foto: Foto): Buffer {
    if (!esRegistro(foto)) return bytesDe(JSON.stringify(foto) ?? 'null');
    const guardada = jsonFotos.get(foto.id);
    if (guardada && guardada.valor === foto) {
      guardada.ronda = ronda;
      return guardada.texto;
    }
    const texto = bytesDe(JSON.stringify(conMotorAjustes(comoEnArchivo(foto))));
    jsonFotos.set(foto.id, { valor: foto, texto, ronda });
    return texto;
  }

  return {
    serializar(catalogo) {
      ronda++;
      const { fotos, ...resto } = catalogo;
      if (Array.isArray(resto.presets)) resto.presets = resto.presets.map(conMotorAjustes);
      const cabeza = JSON.stringify(resto);
      const inicio = Buffer.from(cabeza === '{}' ? '{"fotos":[' : `${cabeza.slice(0, -1)},"fotos":[`);

      const piezas: Uint8Array[] = new Array(Math.max(1, 2 * fotos.length) + 1);
      piezas[0] = inicio;
      for (let i = 0; i < fotos.length; i++) {
        piezas[2 * i + 1] = textoDe(fotos[i]);
        piezas[2 * i + 2] = COMA;
      }
      piezas[piezas.length - 1] = FIN; // over the last comma, or after the head of an empty list
      for (const [id, entrada] of jsonFotos) if (entrada.ronda !== ronda) jsonFotos.delete(id);
      return piezas;
    },
  };
}
