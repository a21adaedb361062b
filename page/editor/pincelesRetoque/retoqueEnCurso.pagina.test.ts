// Retouch strokes on the engine: a clone copies texels exactly through a whole shift and a quarter turn,
// dodge, burn and sponge follow their processor twin within one 8-bit step, a stroke let go while it
// still prepares hands every texture back, a spot heal prepares the sample its search will read, and a
// heal's frame shows before its commit reads the tiles back.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { hasta, igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import { afinOrigen, type Afin } from '../../retoque/clon/afinOrigen.ts';
import { bytesTesela, difMax, esperado, fueraDelPool } from '../trazos/pruebas/montaje.ts';
import { buscarOrigen, cuadroBusqueda } from './buscarOrigen.ts';
import { corregir } from './corregir.ts';
import { medidasRetoque } from './medidasRetoque.ts';
import { tonoCPU, type AjusteTono } from './programaTono.ts';
import { aLinea, montarConPatron, retoque, trazar } from './pruebas/montajeRetoque.ts';
import type { ParamsRetoque } from './paramsRetoque.ts';

const L = LADO_TESELA;
/**
 * The path and its brush stay inside tile 0,0, so one change is expected and a pixel's byte offset
 * is simply 4 * (y * L + x).
 */
const CAMINO: [number, number][] = [
  [300, 300],
  [420, 300],
];

prueba('stamp: an integer shift and a quarter turn copy the exact texels under the brush', async () => {
  const s = montarConPatron();
  try {
    // `src` names the pattern pixel expected at (x, y), worked out apart from the engine. The
    // quarter turn maps the centre (x + 0.5, y + 0.5) to (y + 0.5, 800 - x - 0.5), hence the - 1:
    // pixel (300, 300) must show (300, 499), and with the plain shift (100, 450).
    const casos: { nombre: string; A: Afin; d: [number, number]; src: (x: number, y: number) => [number, number] }[] = [
      { nombre: 'identidad', A: afinOrigen(1, 0), d: [-200, 150], src: (x, y) => [x - 200, y + 150] },
      { nombre: '90°', A: afinOrigen(1, 90), d: [0, 800], src: (x, y) => [y, 800 - x - 1] },
    ];
    for (const c of casos) {
      const r = retoque(s, { k: 'clonar', A: c.A, d: c.d, giro: c.nombre === '90°' ? 90 : 0 });
      trazar(r, CAMINO);
      const hecho = (await r.soltar(s.idNuevo))!;
      igual(hecho.cambios.length, 1, `${c.nombre}: una tesela`);
      igual(hecho.item.k, 'clonar');
      const px = bytesTesela(s.m, hecho.cambios[0][1]!, 'rgba8');
      let malos = 0;
      let vistos = 0;
      for (let y = 250; y < 350; y++) {
        for (let x = 250; x < 470; x++) {
          // Pixels nearer the rim are left out, since partial coverage there would mix the copy
          // with the old colour and an exact comparison would not hold.
          if (aLinea(x + 0.5, y + 0.5, CAMINO) > 38) continue;
          vistos++;
          const e = s.patron(...c.src(x, y));
          const i = 4 * (y * L + x);
          for (let k = 0; k < 4; k++) if (px[i + k] !== e[k]) malos++;
        }
      }
      // Keeps the exact check from passing on an empty set: a 120-pixel path with 38 on each side
      // covers about 9120 + 4536 = 13656 pixels.
      verdadero(vistos > 10000, 'píxeles bajo el pincel');
      igual(malos, 0, `${c.nombre}: canales distintos`);
      s.poner({ capa: s.capa }, hecho.cambios);
    }
  } finally {
    s.m.cerrar();
  }
});

prueba('dodge, burn and sponge follow their twin within one 8-bit step', async () => {
  // `p` goes to the stroke and `a` to the processor twin, which has a single `op`: the stroke's
  // `k` for dodge and burn, its `esponja` for the sponge. The twin's settings are written in full
  // even where the stroke's are left to their defaults.
  const casos: { p: Partial<ParamsRetoque>; a: AjusteTono }[] = [
    { p: { k: 'esquivar', rango: 'medios', exposicion: 0.6, protegerTonos: true }, a: { op: 'esquivar', rango: 'medios', exposicion: 0.6, protegerTonos: true, intensidad: true } },
    { p: { k: 'quemar', rango: 'luces', exposicion: 0.8, protegerTonos: false }, a: { op: 'quemar', rango: 'luces', exposicion: 0.8, protegerTonos: false, intensidad: true } },
    { p: { k: 'esquivar', rango: 'sombras', exposicion: 1, protegerTonos: false }, a: { op: 'esquivar', rango: 'sombras', exposicion: 1, protegerTonos: false, intensidad: true } },
    { p: { k: 'esponja', esponja: 'saturar', exposicion: 0.7, intensidad: true }, a: { op: 'saturar', rango: 'medios', exposicion: 0.7, protegerTonos: true, intensidad: true } },
    { p: { k: 'esponja', esponja: 'desaturar', exposicion: 0.5, intensidad: false }, a: { op: 'desaturar', rango: 'medios', exposicion: 0.5, protegerTonos: true, intensidad: false } },
  ];
  for (const c of casos) {
    const s = montarConPatron();
    try {
      // `antes` is the tile as it was and `n` the same tile fully toned by the twin; `esperado`
      // combines them using the finished stroke.
      const antes = new Uint8Array(4 * L * L);
      const n = new Uint8Array(4 * L * L);
      for (let y = 0; y < L; y++) {
        for (let x = 0; x < L; x++) {
          const p = s.patron(x, y);
          antes.set(p, 4 * (y * L + x));
          // The twin works on 0 … 1, so bytes are divided by 255 on the way in and scaled and
          // rounded on the way out.
          n.set(tonoCPU(p.map((v) => v / 255), true, c.a).map((v) => Math.round(v * 255)), 4 * (y * L + x));
        }
      }
      // A half-hard brush at 0.9 opacity makes the comparison cover blended pixels too, not just
      // fully toned ones.
      const r = retoque(s, { ...c.p, muestra: 'actualYDebajo' }, { dureza: 0.5, opacidad: 0.9 });
      trazar(r, CAMINO);
      const hecho = (await r.soltar(s.idNuevo))!;
      const d = difMax(bytesTesela(s.m, hecho.cambios[0][1]!, 'rgba8'), esperado(r.trazo, 0, 0, antes, n));
      verdadero(d <= 1, `${c.p.k} ${c.a.op} ${c.a.rango}: diferencia ${d}`);
    } finally {
      s.m.cerrar();
    }
  }
});

prueba('a stroke released or cancelled while it prepares its tiles gives back all the textures', async () => {
  const s = montarConPatron();
  try {
    // The atlas and the compositor's fixed textures are the context's for good: made by a first stroke.
    const previo = retoque(s, { k: 'clonar', d: [10, 10] });
    trazar(previo, [[100, 100]]);
    s.poner({ capa: s.capa }, (await previo.soltar(s.idNuevo))!.cambios);
    // The baseline is taken after the first stroke, so that textures the context keeps for good do
    // not count as lost.
    const antes = fueraDelPool(s.m);
    const nuevos0 = medidasRetoque.nuevos;
    for (const fin of ['soltar', 'cancelar'] as const) {
      const r = retoque(s, { k: 'clonar', d: [-150, 120] });
      trazar(r, [
        [200, 200],
        [700, 260],
        [760, 600],
      ]);
      // A clone prepares one tile and then waits for a frame, so the queue must still hold tiles
      // here; otherwise the stroke would end with nothing pending and the test would prove little.
      verdadero(r.calentando && r.porCalentar.length > 0, 'prepara teselas de origen');
      // Started but not awaited: its requests for new colours may still be under way when the
      // stroke is let go or cancelled. `nuevoDe` must then see `soltado` and hand back its own
      // texture instead of storing it.
      const pintando = r.trazo.fotograma();
      if (fin === 'soltar') {
        const hecho = await r.soltar(s.idNuevo);
        s.poner({ capa: s.capa }, hecho!.cambios);
      } else {
        r.cancelar();
        await pintando.catch(() => {});
      }
      // `soltado` only stops the loop at its next turn; until then a tile being prepared may still
      // hold textures, so the counts below have to wait.
      await hasta(() => !r.calentando, 'la preparación para');
      igual(r.nuevos.size, 0, `${fin}: sin colores nuevos`);
      igual(r.provisional, null);
      igual(s.m.pool.fijas.size, 0, `${fin}: nada fijado`);
      // Sample tiles are kept in the pool under the sample's own `espacio`; `olvidar` has to
      // remove them, as no later stroke would ask for those keys.
      igual([...s.m.pool.m.keys()].filter((k) => k.startsWith(`T<${r.muestra.espacio}:`)).length, 0, `${fin}: la muestra olvidada`);
      igual(fueraDelPool(s.m) - antes, 0, `${fin}: todas las texturas en el depósito`);
    }
    // The counter is shared by all strokes, so only its growth shows that colours were requested
    // in the loop above.
    verdadero(medidasRetoque.nuevos > nuevos0, 'se pidieron colores nuevos');
  } finally {
    s.m.cerrar();
  }
});

prueba('spot: grey mark while painting (magenta when removing); repeated with its origin it does not search, and the «reemplazar» healing is a stamp', async () => {
  const s = montarConPatron();
  try {
    // Straight-colour bytes of the premultiplied markers. For remove, red 0.5 is 128 and alpha
    // 0.55 is 140 in bytes, and 128 / 140 * 255 gives 233.
    for (const [quitar, marca] of [
      [false, [128, 128, 128, 128]],
      [true, [233, 56, 140, 140]],
    ] as const) {
      const r = retoque(s, { k: 'puntual', quitar, v: 3 });
      trazar(r, CAMINO);
      await r.trazo.fotograma();
      await r.trazo.listo();
      // The marker exists only in the live tile while the stroke is in progress, so it is read
      // there, before any release.
      const vivo = s.m.pool.tomar(s.pixeles().claveVivo(0, 0))!;
      const px = s.m.g.leer(vivo, 'rgba8', L, L) as Uint8Array;
      const i = 4 * (300 * L + 360);
      const fondo = s.patron(360, 300);
      // The marker over the opaque layer: the pixel becomes the marker's straight colour blended by its alpha.
      const a = marca[3] / 255;
      // With a background channel of 200, the grey mark gives 128 * 128 / 255 = 64.25 plus 200 *
      // (1 - 128 / 255) = 99.6, so 164.
      const esperado = [0, 1, 2].map((k) => Math.round((marca[k] / 255) * a * 255 + fondo[k] * (1 - a)));
      verdadero([0, 1, 2].every((k) => Math.abs(px[i + k] - esperado[k]) <= 2), `${quitar ? 'quitar' : 'puntual'}: ${[...px.subarray(i, i + 3)]} frente a ${esperado}`);
      r.cancelar();
    }
    // `soltar` writes this time only when it searches; a value left by an earlier stroke would
    // look like a search here.
    delete medidasRetoque.buscarMs;
    const repetido = retoque(s, { k: 'puntual', d: [-200, 150], fijado: true, v: 3 });
    trazar(repetido, CAMINO);
    verdadero((await repetido.soltar(s.idNuevo)) !== null, 'hecho con su origen');
    igual(medidasRetoque.buscarMs, undefined, 'sin búsqueda');
    igual(repetido.p.d[0], -200);
    // With «reemplazar», `soltar` skips `corregir` and commits the copied colours as they are, so
    // the pixel at (360, 300) must equal the pattern at (160, 450).
    const reemplazo = retoque(s, { k: 'corregir', modo: 'reemplazar', d: [-200, 150] });
    trazar(reemplazo, CAMINO);
    const hecho = (await reemplazo.soltar(s.idNuevo))!;
    const px = bytesTesela(s.m, hecho.cambios[0][1]!, 'rgba8');
    const i = 4 * (300 * L + 360);
    igual([...px.subarray(i, i + 4)].join(), s.patron(160, 450).join(), 'copiado sin corregir');
  } finally {
    s.m.cerrar();
  }
});

prueba("spot: by the first frame after the press it has prepared every sample tile of its search's square, and none when it will not search", async () => {
  const s = montarConPatron();
  try {
    // Near the corner of four tiles, so that the square reaches into each.
    const casos: [string, Partial<ParamsRetoque>, boolean][] = [
      ['buscará', { k: 'puntual' }, true],
      ['con su origen', { k: 'puntual', d: [-100, 0], fijado: true }, false],
      ['quitar', { k: 'puntual', quitar: true }, false],
    ];
    for (const [nombre, p, prepara] of casos) {
      const r = retoque(s, p, { radio: 20 });
      trazar(r, [[L - 40, L - 30], [L - 20, L - 30]]);
      await r.trazo.listo();
      // A click is let go a frame after it was pressed at the soonest: its search then finds the square ready.
      await new Promise<void>((listo) => requestAnimationFrame(() => listo()));
      // The press's tiles leave the queue as one batch, so one frame is enough; the other two
      // cases return from `anticiparBusqueda` before queuing anything.
      igual(r.porCalentar.length, 0, `${nombre}: nada por preparar`);
      // The square is computed again from the finished stroke's box, because its level `k` is part
      // of the pool key under which the tiles are looked up.
      const c = cuadroBusqueda(r.trazo.caja, r.muestra.nivelMin);
      const compuestas = new Set([...s.m.pool.m.keys()].filter((k) => k.startsWith(`T<${r.muestra.espacio}:`)));
      for (const [tx, ty] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        igual(compuestas.has(`T<${r.muestra.espacio}:${c.k}:${tx},${ty}`), prepara, `${nombre}: tesela ${tx},${ty}`);
      }
      r.cancelar();
      await hasta(() => !r.calentando, `${nombre}: la preparación acaba`);
    }
  } finally {
    s.m.cerrar();
  }
});

prueba("spot: a click's search reads the square painted at the press, a stroke that outgrew it paints its own, and either heals as one that prepared nothing", async () => {
  const s = montarConPatron();
  const fotograma = (): Promise<void> => new Promise((listo) => requestAnimationFrame(() => listo()));
  // Paints the segments one by one, then does by hand what `soltar` does for a spot heal, search
  // and correction, but stops short of the commit so that the healed tiles can be read from the
  // stroke itself.
  const sanar = async (tramos: [number, number][][], anticipar: boolean): Promise<{ d: string; teselas: number[][]; delPrensado: boolean }> => {
    const g = globalThis as { __sinAnticipar?: boolean };
    // Must be set before the first point is painted, since `anticipar` reads it at each call; it
    // is deleted at the end so that later strokes prepare again.
    g.__sinAnticipar = !anticipar;
    const r = retoque(s, { k: 'puntual', v: 3 }, { radio: 20, dureza: 0.9 });
    try {
      for (const tramo of tramos) {
        trazar(r, tramo);
        await r.trazo.listo();
        // The press's square is painted only while `cuadroActual` is still the object its
        // preparation began with, and each further `anticipar` replaces it; the frame leaves time
        // for that before the next segment.
        await fotograma();
      }
      // Read before the search, because `tomarAdelantado` empties the field when it takes the
      // square.
      const prensado = await r.adelantado;
      const d = await buscarOrigen(r);
      verdadero(d && r.cuadro, 'un origen y su cuadro');
      // Compared by identity: an equal square painted again by the search must not pass for the
      // one from the press.
      const delPrensado = !!prensado && r.cuadro === prensado.cuadro;
      r.p = { ...r.p, d: d! };
      await corregir(r);
      return { d: d!.join(), teselas: [...r.trazo.teselas.values()].map((e) => [...(s.m.g.leer(e.res, 'rgba8') as Uint8Array)]), delPrensado };
    } finally {
      r.cancelar();
      delete g.__sinAnticipar;
    }
  };
  try {
    // Near the corner of four tiles; the stroke that goes on leaves the press's square well behind.
    const casos: [string, [number, number][][], boolean][] = [
      ['clic', [[[L - 40, L - 30]]], true],
      ['trazo que sigue', [[[L - 40, L - 30]], [[L - 40, L - 30], [L + 60, L + 40]]], false],
    ];
    for (const [nombre, tramos, delPrensado] of casos) {
      // The run without preparation goes first: it gives the reference origin and bytes, and any
      // lasting texture it creates is already in the baseline below.
      const sin = await sanar(tramos, false);
      const antes = fueraDelPool(s.m);
      const con = await sanar(tramos, true);
      igual(con.delPrensado, delPrensado, `${nombre}: el cuadro de la pulsación`);
      igual(con.d, sin.d, `${nombre}: el mismo origen`);
      igual(con.teselas.length, sin.teselas.length, `${nombre}: las mismas teselas`);
      // No tolerance here: preparing ahead may change when the work is done, but not a single byte
      // of the result.
      con.teselas.forEach((t, i) => verdadero(t.every((v, j) => v === sin.teselas[i][j]), `${nombre}: tesela ${i} igual`));
      igual(fueraDelPool(s.m), antes, `${nombre}: los cuadros devueltos`);
    }
    // Cancelled before its square is painted and after: the square is handed back either way.
    const antes = fueraDelPool(s.m);
    // Cancelling at once catches the preparation before the square is ready; after a frame the
    // square may already be painted. `adelantar` covers the first case and `soltarRecursos` the
    // second.
    for (const esperar of [false, true]) {
      const r = retoque(s, { k: 'puntual', v: 3 }, { radio: 20, dureza: 0.9 });
      trazar(r, [[L - 40, L - 30]]);
      if (esperar) await fotograma();
      r.cancelar();
      await hasta(() => !r.calentando, 'la preparación acaba');
      await r.adelantado;
      igual(fueraDelPool(s.m), antes, `cancelado ${esperar ? 'después' : 'antes'}: nada fuera del pool`);
    }
  } finally {
    s.m.cerrar();
  }
});

prueba('a heal shows its healed frame before the commit reads its tiles back', async () => {
  const s = montarConPatron();
  let fotogramas = 0;
  let vivo = true;
  // Counts frames for as long as the test runs, so that each recorded event carries the number of
  // the frame it fell in.
  const contar = (): void => {
    fotogramas++;
    if (vivo) requestAnimationFrame(contar);
  };
  requestAnimationFrame(contar);
  try {
    // With `sinVista` set, `mostrado` returns at once and no frame would come between the paint
    // and the reading.
    s.m.sinVista = false;
    const sucesos: [string, number][] = [];
    // The originals are bound before being replaced, so that the wrappers can record the call and
    // still run the real method on its own object.
    const [pintar, leerA] = [s.m.pintar.bind(s.m), s.m.g.leerA.bind(s.m.g)];
    s.m.pintar = () => {
      sucesos.push(['pintar', fotogramas]);
      pintar();
    };
    s.m.g.leerA = ((...a: Parameters<typeof leerA>) => {
      sucesos.push(['leerA', fotogramas]);
      return leerA(...a);
    }) as typeof leerA;
    // A fixed origin skips the search, which leaves only the correction and the commit to record
    // events.
    const r = retoque(s, { k: 'puntual', d: [-200, 150], fijado: true, v: 3 });
    trazar(r, CAMINO);
    await r.trazo.listo();
    // Emptied in place, since both wrappers push to this same array; events from painting the
    // stroke would otherwise come first.
    sucesos.length = 0;
    verdadero((await r.soltar(s.idNuevo)) !== null, 'hecho');
    const pintado = sucesos.findIndex(([k]) => k === 'pintar');
    const leido = sucesos.findIndex(([k]) => k === 'leerA');
    // `findIndex` gives -1 for an event that never happened; the two conditions together rule that
    // out for both.
    verdadero(pintado >= 0 && leido > pintado, `pintado antes de leer: ${JSON.stringify(sucesos)}`);
    // Order alone is not enough, as both could fall in one frame: the counter must have advanced,
    // which is the wait `mostrado` adds before the commit.
    verdadero(sucesos[leido][1] > sucesos[pintado][1], `un fotograma entre medias: ${JSON.stringify(sucesos)}`);
  } finally {
    // Ends the counting loop, which would otherwise keep requesting frames after the test.
    vivo = false;
    s.m.cerrar();
  }
});
