// The page half of the retouch detectors bench: the photo served at the photo's addresses is opened as
// the retouch panel opens it, and every detector of the panel that can search is run on it as the
// panel runs it (no stored faces, so each one that reads faces finds them itself). Beside them, the
// bare landmark model's inference on this photo's face: the input it is left with after one face search.
import type { Foto } from '../../comun/catalogo.ts';
import { leerBlob } from '../../page/base/leerBlob.ts';
import { DETECTORES_RETOQUE } from '../../page/anfitrion/retoque/detectoresRetoque.ts';
import { crearHiloDetectar } from '../../page/anfitrion/retoque/hiloDetectar.ts';
import { imagenDeFoto } from '../../page/anfitrion/retoque/imagenDeFoto.ts';
import { detectarCaras, soltarCaras } from '../../page/retoque/caras/detectarCaras.ts';
import { crearHiloCaras } from '../../page/retoque/caras/hiloCaras.ts';
import { urlMedir } from '../../page/retoque/caras/urlMedir.ts';
import { instalarRelevoServicio } from './relevoServicioPagina.ts';
import { mediana } from './medianaDe.ts';

/** Timed rounds over all detectors, after one that loads models and warms the workers. */
const VUELTAS = 3;
const VECES_MALLA = 9, MALLAS = 50;

export interface MedidaDetector {
  nombre: string;
  /** Median of the timed rounds, in ms. */
  ms: number;
  primera: number;
  zonas: number;
  /** Of `ms`, what the service's answers took. */
  servicio: number;
}

export interface MedidaDetectores {
  ancho: number;
  alto: number;
  abrir: number;
  caras: number;
  buscarCaras: number;
  malla: number;
  detectores: MedidaDetector[];
  sinBuscar: string[];
}


interface Vuelta {
  ms: number;
  servicio: number;
}

/** The round of median time, with the service's share of that same round. */
const vueltaMediana = (v: Vuelta[]) => [...v].sort((a, b) => a.ms - b.ms)[v.length >> 1];

async function inferenciaMalla(foto: Foto): Promise<{ caras: number; malla: number }> {
  const hilo = crearHiloCaras();
  try {
    const caras = await hilo.caras(await createImageBitmap(await leerBlob(urlMedir(foto))));
    const mallas: number[] = [];
    for (let i = 0; i < VECES_MALLA; i++) {
      const t = performance.now();
      await hilo.soloMalla(MALLAS);
      mallas.push((performance.now() - t) / MALLAS);
    }
    return { caras: caras.length, malla: mediana(mallas) };
  } finally {
    hilo.soltar();
  }
}

/** The box a user would mark for the reflection search: the middle of the portrait. */
const OBJETO: [number, number, number, number] = [0.35, 0.3, 0.3, 0.3];

async function medir(): Promise<MedidaDetectores> {
  const relevo = instalarRelevoServicio();
  const sinTamano: Foto = { id: 'retrato', ruta: '', nombre: 'retrato.jpg', carpeta: '', ancho: 0, alto: 0 };
  let t = performance.now();
  const imagen = await imagenDeFoto(sinTamano);
  const abrir = performance.now() - t;
  const foto: Foto = { ...sinTamano, ancho: imagen.w, alto: imagen.h };
  const { caras, malla } = await inferenciaMalla(foto);
  const conBuscar = DETECTORES_RETOQUE.filter((d) => d.buscar);
  const hilo = crearHiloDetectar();
  try {
    const vueltas = conBuscar.map(() => [] as Vuelta[]);
    const zonas = conBuscar.map(() => 0);
    for (let v = 0; v <= VUELTAS; v++) {
      for (const [i, d] of conBuscar.entries()) {
        const antes = relevo.ms;
        t = performance.now();
        const m = await d.buscar!(foto, { imagen, hilo, objeto: OBJETO });
        vueltas[i].push({ ms: performance.now() - t, servicio: relevo.ms - antes });
        zonas[i] = m?.zonas ?? 0;
      }
    }
    const busquedas: number[] = [];
    for (let v = 0; v < VUELTAS; v++) {
      t = performance.now();
      await detectarCaras(urlMedir(foto));
      busquedas.push(performance.now() - t);
    }
    return {
      ancho: imagen.w,
      alto: imagen.h,
      abrir,
      caras,
      buscarCaras: mediana(busquedas),
      malla,
      detectores: conBuscar.map((d, i) => ({ nombre: d.nombre, primera: vueltas[i][0].ms, ...vueltaMediana(vueltas[i].slice(1)), zonas: zonas[i] })),
      sinBuscar: DETECTORES_RETOQUE.filter((d) => !d.buscar).map((d) => d.nombre),
    };
  } finally {
    hilo.soltar();
    soltarCaras();
  }
}

(globalThis as { __banco?: unknown }).__banco = await medir().catch((e) => ({ error: String(e) }));
