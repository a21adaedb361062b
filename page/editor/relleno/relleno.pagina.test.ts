// The zone fill end to end on a real engine and the real fill worker: a red hole in a photo layer filled
// quickly and by the AI, the result written as a new layer of the document current when it ends. The
// AI goes through the back end's real client and relay, their requests answered as the stand-in
// service answers them (the stand-in's own fill of the hole, and each of its faults).
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, rechaza, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { crearCliente } from '../../../main/servicio/cliente.ts';
import { crearRelevo } from '../../../main/servicio/relevo.ts';
import type { DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { insertarCapa } from '../documento/edicion.ts';
import { docCon, pixeles } from '../sesion/operaciones/pruebas/documentoDePrueba.ts';
import { FuenteMuestra } from '../pincelesRetoque/fuenteMuestra.ts';
import { MotorDePagina } from '../sesion/operaciones/pruebas/motorDePagina.ts';
import { errorIA } from './errorIA.ts';
import { escribirRegion } from './escribirRegion.ts';
import { enHilo, ponerCreadorHiloRelleno, soltarHiloRelleno } from './hiloRelleno.ts';
import { medidasIA, medidasRelleno } from './medidasRelleno.ts';
import { rellenarSinIA } from './rellenoRapido.ts';
import { rellenarDesde, rellenarZona, type OpcionesRelleno } from './rellenarZona.ts';

const LADO = 512;
/**
 * The hole spans x 200 to 259 and y 220 to 279, well inside the canvas, so its whole edge has
 * known photo to fill from.
 */
const HUECO = { x: 200, y: 220, w: 60, h: 60 };
const dentro = (x: number, y: number) => x >= HUECO.x && x < HUECO.x + HUECO.w && y >= HUECO.y && y < HUECO.y + HUECO.h;
/**
 * Over the hole the photo's red runs from 110 to 125, against 255 in the painted square. That gap
 * is what lets the tests take a red below 150 as proof that the square is gone.
 */
const foto = (x: number, y: number) => [60 + x / 4, 80 + y / 5, 120 + 20 * Math.sin(x / 9) * Math.cos(y / 7), 255].map(Math.round);

function montar() {
  const p = new MotorDePagina();
  // The square is painted into the layer's own pixels, so a fill that leaked the old content would
  // show red.
  const capa = pixeles('Foto', p.mapa((x, y) => (dentro(x, y) ? [255, 0, 0, 255] : foto(x, y)), ['0,0']).t);
  const doc: DocumentoEditor = { ...docCon([capa]), lienzo: { x: 0, y: 0, w: LADO, h: LADO }, fondo: { k: 'transparente' } };
  p.motor.ponerDoc(doc);
  let n = 0;
  // Ids count up in base 36 from r-1, with r-a as the tenth; the counter belongs to this call, so
  // two setups repeat the same ids.
  return { p, doc, idNuevo: () => `r-${(++n).toString(36)}` };
}

/**
 * The mask is indexed from the corner of its box, not of the canvas: canvas pixel (x, y) sits at
 * (y - 220) * 60 + (x - 200). The fill tests it for non-zero, so 255 serves as well as 1.
 */
const zona = { caja: HUECO, hueco: new Uint8Array(HUECO.w * HUECO.h).fill(255) };

/** The fill over the photo layer and what lies below it, as the document is when it starts. */
async function rellenar(p: MotorDePagina, motor: OpcionesRelleno['motor']) {
  // The document is taken before the first await, so a caller that changes it right after the call
  // leaves this fill reading the one it began on. The layer is looked up by the name Foto, which
  // must still hold at that moment.
  const doc = p.motor.doc!;
  const foto = doc.capas.find((c) => c.nombre === 'Foto' && c.tipo === 'pixeles')!;
  const muestra = new FuenteMuestra(p.motor, doc, foto.id, 'actualYDebajo', foto.tipo === 'pixeles' ? foto.teselas : null);
  try {
    // The await matters: returning the bare promise would run the finally at once and forget the
    // sample while the fill is still reading from it.
    return await rellenarZona(p.motor, muestra, doc.lienzo, zona, { motor, semilla: 11, rampa: 3 });
  } finally {
    muestra.olvidar();
  }
}

/** The mean distance of the visible image from the photo without its hole, over the hole. */
function errorEnHueco(px: Uint8Array): number {
  let s = 0;
  for (let y = HUECO.y; y < HUECO.y + HUECO.h; y++)
    for (let x = HUECO.x; x < HUECO.x + HUECO.w; x++) {
      const f = foto(x, y);
      // Alpha is left out, and the sum is divided by 3 × 60 × 60 = 10800 samples. An untouched red
      // square would score about 129, so the limit of 12 used below leaves no room for it.
      for (let c = 0; c < 3; c++) s += Math.abs(px[4 * (y * LADO + x) + c] - f[c]);
    }
  return s / (3 * HUECO.w * HUECO.h);
}

async function aBase64(blob: Blob): Promise<string> {
  const b = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  // The bytes go in blocks of 32768 because spreading a whole PNG into one call can exceed the
  // engine's limit on arguments.
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
}

/** What the stand-in answers on /v1/ia/rellenar: its own fill of the hole (the quick fill), or a fault. */
type Fallo = null | number | 'cortar' | 'sin-conexion' | 'malformada';
/**
 * Shared by the tests and read at the moment a request arrives, so it must be set before the fill
 * starts and put back to null afterwards, or the fault would carry over into the next test.
 */
let fallo: Fallo = null;
async function servicio(_url: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const json = (estado: number, v: unknown) => new Response(JSON.stringify(v), { status: estado, headers: { 'content-type': 'application/json' } });
  if (fallo === 'sin-conexion') throw new TypeError('Failed to fetch');
  if (typeof fallo === 'number') return new Response(null, { status: fallo });
  // Valid JSON with status 200 whose image is a number: the failure lies in the content, not in
  // the transport.
  if (fallo === 'malformada') return json(200, { imagen: 42 });
  // The headers arrive with a good status and the body then breaks inside the JSON string, so the
  // failure appears while the body is being read.
  if (fallo === 'cortar')
    return new Response(new ReadableStream({ start: (c) => (c.enqueue(new TextEncoder().encode('{"imagen":"iVBO')), c.error(new Error('cortada'))) }), {
      headers: { 'content-type': 'application/json' },
    });
  const { imagen, mascara } = JSON.parse(String(init!.body)) as { imagen: string; mascara: string };
  const leer = async (b64: string) => {
    const bmp = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))]));
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    c.getContext('2d')!.drawImage(bmp, 0, 0);
    return { px: new Uint8Array(c.getContext('2d')!.getImageData(0, 0, bmp.width, bmp.height).data.buffer), w: bmp.width, h: bmp.height };
  };
  const img = await leer(imagen);
  const m = await leer(mascara);
  // The mask arrives as an opaque picture, white on the hole and black elsewhere, so its red
  // channel is enough; 128 splits the two values.
  const hueco = new Uint8Array(img.w * img.h).map((_, i) => (m.px[4 * i] >= 128 ? 1 : 0));
  // No pixel is forbidden here, and the seed of 0 has no effect because the quick fill ignores it.
  // It runs directly on this thread, not in the fill worker.
  const { rgba } = rellenarSinIA(img.px, img.w, img.h, hueco, null, 0);
  const c = new OffscreenCanvas(img.w, img.h);
  c.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(rgba.buffer as ArrayBuffer), img.w, img.h), 0, 0);
  return json(200, { imagen: await aBase64(await c.convertToBlob({ type: 'image/png' })) });
}

/**
 * The session always yields a token and the log is silent; requests end in the function above
 * instead of the network.
 */
const relevo = crearRelevo(crearCliente({ base: 'http://servicio.invalid', sesion: { leerSesion: async () => 'ficha', guardarSesion: async () => {} }, fetch: servicio, registro: () => {} }).api);
Object.defineProperty(globalThis, 'talvo', { value: { nube: relevo }, configurable: true, writable: true });

prueba('quick fill: the red hole is filled from what surrounds it and the result goes into the document there is on finishing', async () => {
  const { p, idNuevo } = montar();
  try {
    // Deliberately not awaited: the fill has already captured its document when the next lines
    // replace it.
    const enCurso = rellenar(p, 'rapido');
    // Meanwhile the user renames the layer: the fill must land in that document, not in the one it began on.
    const ahora = p.motor.doc!;
    p.motor.ponerDoc({ ...ahora, capas: ahora.capas.map((c) => (c.nombre === 'Foto' ? { ...c, nombre: 'Foto retocada' } : c)) });
    const r = await enCurso;
    igual(medidasRelleno.liso, true);
    // The region has its own origin and width, so canvas coordinates are shifted before indexing.
    // The ring is 9 (0.15 × 60), and with the ramp of 3 and 2 more the region reaches 14 pixels
    // past the hole, starting at (186, 206) unless the context box cuts it. The centre (230, 250)
    // is then at (44, 44).
    igual(r.rgba[4 * ((HUECO.y + 30 - r.region.y) * r.region.w + HUECO.x + 30 - r.region.x) + 3], 255, 'el hueco queda opaco');
    // The region's first pixel is its corner, farther from the hole than the feather of 3 reaches,
    // so it must stay transparent.
    igual(r.rgba[3], 0, 'lejos del hueco, nada');
    verdadero(r.region.x >= 0 && r.region.x + r.region.w <= LADO && r.region.x >= r.caja.x && r.region.x + r.region.w <= r.caja.x + r.caja.w, 'la región no sale de la caja ni del lienzo');
    const t = await escribirRegion(p.motor, r.rgba, r.region, 'rgba8', idNuevo);
    // The document is read again here, after the fill; inserting into the one from the start would
    // undo the rename.
    const doc = insertarCapa(p.motor.doc!, pixeles('Relleno', t));
    p.motor.ponerDoc(doc);
    verdadero(doc.capas.some((c) => c.nombre === 'Foto retocada'), 'el cambio hecho durante el relleno sigue');
    const px = await p.visible();
    const e = errorEnHueco(px);
    verdadero(e < 12, `el hueco se parece a la foto que tapaba: error medio ${e.toFixed(1)}`);
    const centro = 4 * ((HUECO.y + 30) * LADO + HUECO.x + 30);
    verdadero(px[centro] < 150, `ni rastro del rojo: ${px[centro]}`);
  } finally {
    soltarHiloRelleno();
    p.cerrar();
  }
});

prueba("AI fill through the relay: the hole is filled and each service failure arrives with the AI's text", async () => {
  const { p } = montar();
  try {
    fallo = null;
    // The counter runs on across fills, so the checks compare against a value taken beforehand.
    const antes = medidasIA.peticiones;
    const r = await rellenar(p, 'ia');
    igual(medidasIA.peticiones, antes + 1);
    igual(medidasRelleno.motor, 'ia');
    const trabajo = medidasRelleno.trabajo as number[];
    verdadero(Math.max(...trabajo) <= 512, `una imagen de trabajo de a lo sumo 512: ${trabajo}`);
    const c = 4 * ((HUECO.y + 30 - r.region.y) * r.region.w + HUECO.x + 30 - r.region.x);
    verdadero(r.rgba[c] < 150 && r.rgba[c + 3] === 255, `relleno sin rojo: ${[...r.rgba.subarray(c, c + 4)]}`);
    const casos: [Fallo, string][] = [
      [401, 'Para rellenar con IA hace falta iniciar sesión en Tessalumen. «Rápido» funciona sin conexión'],
      [429, 'La IA está muy ocupada ahora: prueba dentro de un momento o usa «Rápido»'],
      [503, 'La IA no está disponible ahora: prueba dentro de un momento o usa «Rápido»'],
      ['cortar', 'No hay conexión con la IA: usa «Rápido», que funciona sin internet'],
      ['sin-conexion', 'No hay conexión con la IA: usa «Rápido», que funciona sin internet'],
      ['malformada', 'No hay conexión con la IA: usa «Rápido», que funciona sin internet'],
    ];
    // The same document serves all the cases because a fill does not write to it. Should a fill
    // succeed by mistake, e stays null instead of holding an error.
    for (const [f, texto] of casos) {
      fallo = f;
      let e: unknown = null;
      await rellenar(p, 'ia').catch((x: unknown) => (e = x));
      igual(errorIA(e), texto, `fallo ${f}: ${e}`);
    }
    // The service is healthy again, so the rejection below can come from the offline switch alone.
    // That switch throws before the counter goes up, which is why the count must not move.
    fallo = null;
    const n = medidasIA.peticiones;
    (globalThis as { __edSinRed?: boolean }).__edSinRed = true;
    await rechaza(rellenar(p, 'ia'), /Failed to fetch/);
    (globalThis as { __edSinRed?: boolean }).__edSinRed = false;
    igual(medidasIA.peticiones, n, 'sin red no se cuenta ni se envía nada');
  } finally {
    fallo = null;
    soltarHiloRelleno();
    p.cerrar();
  }
});

prueba('the working image: the AI sees at most 512 on a side; a hole of more than a million pixels halves the budget', async () => {
  fallo = null;
  const lienzo = { x: 0, y: 0, w: 4000, h: 3000 };
  const suave = (x: number, y: number) => [60 + Math.round(x / 40), 80 + Math.round(y / 40), 120, 255];
  // The rectangle comes in pixels of the requested level, so coordinates are multiplied by 2 to
  // the level. At level 1, pixel (750, 600) stands for (1500, 1200) and its red is 60 + 38 = 98.
  const leer = async (r: { x: number; y: number; w: number; h: number }, nivel: number) => {
    const px = new Uint8Array(r.w * r.h * 4);
    const f = 2 ** nivel;
    for (let y = 0; y < r.h; y++) for (let x = 0; x < r.w; x++) px.set(suave((r.x + x) * f, (r.y + y) * f), 4 * (y * r.w + x));
    return px;
  };
  const hueco = (w: number, h: number) => ({ caja: { x: 1500, y: 1200, w, h }, hueco: new Uint8Array(w * h).fill(255) });
  try {
    // A box of 1320 brought down to 512 is a reduction of about 2.58, which lies between 2 and 4,
    // so the picture is read at level 1 and resized the rest of the way.
    const ia = await rellenarDesde(leer, 0, lienzo, hueco(600, 400), { motor: 'ia', semilla: 3, rampa: 4 });
    igual(ia.caja.w, ia.caja.h, 'un cuadrado');
    igual(ia.caja.w, 1320);
    igual(Math.max(...(medidasRelleno.trabajo as number[])), 512);
    // 1100 × 1000 is 1,100,000 pixels, over the million, so the budget drops to 500,000. Each side
    // is rounded separately, hence the small allowance up to 505,000.
    const grande = await rellenarDesde(leer, 0, lienzo, hueco(1100, 1000), { motor: 'rapido', semilla: 3, rampa: 4 });
    const [ww, wh] = medidasRelleno.trabajo as number[];
    verdadero(ww * wh <= 505_000 && ww * wh > 400_000, `medio millón de píxeles de trabajo: ${ww}×${wh}`);
    verdadero(grande.region.w <= grande.caja.w && grande.region.x >= grande.caja.x, 'la región dentro de la caja');
    // Position (500, 500) of the region falls deep inside the hole, far from its edges, so it
    // checks the filled surface and not the feather. The tolerance of 6 leaves room for rounding
    // and added grain.
    const c = 4 * (500 * grande.region.w + 500);
    const esperado = suave(grande.region.x + 500, grande.region.y + 500)[0];
    verdadero(Math.abs(grande.rgba[c] - esperado) < 6, `un relleno suave del degradado: ${grande.rgba[c]} frente a ${esperado}`);
  } finally {
    soltarHiloRelleno();
  }
});

prueba('a fill thread that crashes fails each waiting call; the next one is new and the numbering carries on', async () => {
  const pedido = () => {
    const rgba = new Uint8Array(16 * 16 * 4).fill(90);
    const hueco = new Uint8Array(256);
    // Index 100 is the pixel at x 4, y 6, surrounded by known pixels.
    hueco[100] = 1;
    return { op: 'rapido' as const, rgba, w: 16, h: 16, hueco, prohibido: null, semilla: 1 };
  };
  try {
    const antes = await enHilo(pedido(), []);
    // Dropping the live worker makes the next call create one, which is how the broken creator
    // below comes into use.
    soltarHiloRelleno();
    // A worker that dies as it loads, with two calls waiting on it.
    const roto = URL.createObjectURL(new Blob(['throw new Error("roto")'], { type: 'text/javascript' }));
    ponerCreadorHiloRelleno(() => new Worker(roto, { type: 'module' }));
    // Both calls are made before anything is awaited, so both are pending when the worker fails.
    const esperando = [enHilo(pedido(), []), enHilo(pedido(), [])];
    for (const e of esperando) await rechaza(e, /el hilo del relleno ha fallado/);
    ponerCreadorHiloRelleno(() => new Worker('/trabajadores/relleno.js', { type: 'module' }));
    const despues = await enHilo(pedido(), []);
    // The two failed calls used up a number each: if the first answer was n, they took n + 1 and n
    // + 2, and this one gets n + 3.
    igual(despues.id, antes.id + 3, 'los números siguen donde iban');
    // Three mask entries against 16 × 16 = 256 pixels: the call is refused with its own message,
    // and the next line shows that later calls still get answers, 256 × 4 = 1024 bytes long.
    await rechaza(enHilo({ ...pedido(), hueco: new Uint8Array(3) }, []), /el hueco no mide lo que la imagen/);
    igual((await enHilo(pedido(), [])).rgba!.length, 1024, 'y el hilo sigue atendiendo');
    URL.revokeObjectURL(roto);
  } finally {
    soltarHiloRelleno();
  }
});
