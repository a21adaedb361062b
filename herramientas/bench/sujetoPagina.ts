// The page half of the subject bench: a 24-megapixel portrait (the astronaut scaled up into a 4000 ×
// 6000 frame) made into the subject's mask, beside the bare subject network's job in the same worker
// on an input made ready beforehand.
import { ASTRONAUTA } from '../../page/retoque/caras/test-fixtures/astronauta.ts';
import { crearClienteHilo } from '../../page/base/clienteHilo.ts';
import { LADO_PERSONAS, type PedidoSegmentar, type RespuestaSegmentar } from '../../page/retoque/segmentacion/mensajesSegmentar.ts';
import { soltarSegmentar } from '../../page/retoque/segmentacion/segmentar.ts';
import { mascaraDeImagen } from '../../page/retoque/zonas/imagenParte.ts';
import { mediana } from './medianaDe.ts';

const ANCHO = 4000, ALTO = 6000, VECES = 9;


/**
 * Times the whole mask first and the bare network after it, one request at a time, so neither
 * side's jobs queue behind the other's.
 */
async function medir() {
  const original = await createImageBitmap(new Blob([ASTRONAUTA as BlobPart], { type: 'image/png' }));
  const lienzo = new OffscreenCanvas(ANCHO, ALTO);
  const ctx = lienzo.getContext('2d')!;
  ctx.fillStyle = '#ddd';
  ctx.fillRect(0, 0, ANCHO, ALTO);
  // The picture fills a 4000 × 4000 square from y = 1000 to 5000, leaving grey bands of 1000
  // pixels above and below.
  ctx.drawImage(original, 0, 1000, ANCHO, ANCHO);
  original.close();
  const mapa = await createImageBitmap(lienzo);
  const sujeto = { tipo: 'sujeto', combinar: 'sumar' } as const;
  const sinCaras = async () => [];
  try {
    // The first call is timed apart because it also pays for loading the model; its result alone
    // decides `hallada`.
    const primera = performance.now();
    const hallada = await mascaraDeImagen(mapa, sujeto, 2048, sinCaras);
    const tPrimera = performance.now() - primera;
    const tiempos: number[] = [];
    for (let i = 0; i < VECES; i++) {
      const t = performance.now();
      await mascaraDeImagen(mapa, sujeto, 2048, sinCaras);
      tiempos.push(performance.now() - t);
    }
    const cliente = crearClienteHilo<PedidoSegmentar, RespuestaSegmentar>({
      crear: () => new Worker('/trabajadores/segmentar.js'),
      textoCaida: 'caída',
      textoSoltado: 'soltado',
    });
    const entrada = new Float32Array(3 * LADO_PERSONAS * LADO_PERSONAS).fill(0.5);
    const red = async () => {
      // The buffer goes in the transfer list, which detaches it on this side, so each job needs a
      // fresh copy of `entrada`.
      const t = entrada.slice();
      await cliente.pedir({ id: cliente.nuevoId(), red: 'sujeto', t, w: LADO_PERSONAS, h: LADO_PERSONAS }, [t.buffer]);
    };
    // An untimed run, so that starting this client's worker stays out of the median.
    await red();
    const redes: number[] = [];
    for (let i = 0; i < VECES; i++) {
      const t = performance.now();
      await red();
      redes.push(performance.now() - t);
    }
    cliente.soltar();
    return { hallada: !!hallada, primera: tPrimera, mascara: mediana(tiempos), red: mediana(redes) };
  } finally {
    mapa.close();
    soltarSegmentar();
  }
}

// A failure becomes an object with `error`, which the Node half throws again, so the global gets a
// value either way.
(globalThis as any).__banco = await medir().catch((e) => ({ error: String(e) }));
