// The text of catalogo.json. With tens of thousands of photos a full JSON.stringify on every save is
// too slow, so the text of each photo record is kept and reused for as long as the very same record
// value stays in the catalogue. That is only correct because records are never changed in place.
import type { Catalogo, Foto } from '../../comun/catalogo.ts';

export interface EscritorCatalogo {
  /** The whole file: the other top-level keys in their order, then "fotos" last, on one line. */
  serializar(catalogo: Catalogo): Buffer;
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

const COMA = 0x2c;
const FIN = Buffer.from(']}');

export function crearEscritor(): EscritorCatalogo {
  // Per photo id: the record value the text was made from, and when it was last used.
  const jsonFotos = new Map<unknown, { valor: Foto; texto: Buffer; ronda: number }>();
  let ronda = 0;

  function textoDe(foto: Foto): Buffer {
    if (!esRegistro(foto)) return Buffer.from(JSON.stringify(foto) ?? 'null');
    const guardada = jsonFotos.get(foto.id);
    if (guardada && guardada.valor === foto) {
      guardada.ronda = ronda;
      return guardada.texto;
    }
    const texto = Buffer.from(JSON.stringify(conMotorAjustes(foto)));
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

      const textos: Buffer[] = new Array(fotos.length);
      let total = inicio.length + FIN.length + Math.max(0, fotos.length - 1);
      for (let i = 0; i < fotos.length; i++) {
        textos[i] = textoDe(fotos[i]);
        total += textos[i].length;
      }
      for (const [id, entrada] of jsonFotos) if (entrada.ronda !== ronda) jsonFotos.delete(id);

      // One buffer of the exact size: the save never holds the file's text twice.
      const salida = Buffer.allocUnsafe(total);
      let p = inicio.copy(salida, 0);
      for (let i = 0; i < textos.length; i++) {
        if (i > 0) salida[p++] = COMA;
        p += textos[i].copy(salida, p);
      }
      FIN.copy(salida, p);
      return salida;
    },
  };
}
