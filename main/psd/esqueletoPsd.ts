// Finds the layer records in the skeleton the PSD library writes, so the writer can set each
// channel's real length in place and copy everything else unchanged.
//
// Public: RegistroPsd, EsqueletoPsd, leerEsqueleto.

export interface RegistroPsd {
  /** Each channel's id and the offset of its length field. */
  canales: { id: number; posLongitud: number }[];
}

export interface EsqueletoPsd {
  finRecursos: number;
  liIni: number;
  liFin: number;
  lmFin: number;
  finRegistros: number;
  registros: RegistroPsd[];
}

export function leerEsqueleto(bytes: Uint8Array, psb: boolean): EsqueletoPsd {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const largo = (o: number): number => (psb ? v.getUint32(o) * 2 ** 32 + v.getUint32(o + 4) : v.getUint32(o));
  const tamLargo = psb ? 8 : 4;
  let o = 26;
  o += 4 + v.getUint32(o);
  const finRecursos = o + 4 + v.getUint32(o);
  o = finRecursos;
  const lmFin = o + tamLargo + largo(o);
  o += tamLargo;
  const liIni = o + tamLargo;
  const liFin = liIni + largo(o);
  o = liIni;
  const cuenta = Math.abs(v.getInt16(o));
  o += 2;
  const registros: RegistroPsd[] = [];
  for (let i = 0; i < cuenta; i++) {
    o += 16;
    const n = v.getUint16(o);
    o += 2;
    const canales: RegistroPsd['canales'] = [];
    for (let c = 0; c < n; c++) {
      canales.push({ id: v.getInt16(o), posLongitud: o + 2 });
      o += 2 + tamLargo;
    }
    o += 12;
    o += 4 + v.getUint32(o);
    registros.push({ canales });
  }
  return { finRecursos, liIni, liFin, lmFin, finRegistros: o, registros };
}
