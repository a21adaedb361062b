// Retouch strokes through the session on the real engine: a clone stroke from a group paints a new
// "Retoque" layer above it with the source's pixels and records its item; dodging on the dodge-and-burn
// layer is a plain brush stroke recorded as white paint.
import { prueba } from '../../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, verdadero } from '../../../../herramientas/pruebas/afirmar.ts';
import type { CapaEditor, CapaPixeles, DocumentoEditor } from '../../../../comun/editor/tipos.ts';
import type { RecetaRetoque } from '../receta.ts';
import { fijarOrigen } from './origenes.ts';
import { terminarTrazo } from './pintura.ts';
import { docCon, grupo, pixeles } from './pruebas/documentoDePrueba.ts';
import { MotorDePagina, type FuncionPixel } from './pruebas/motorDePagina.ts';
import { empezarRetoque } from './retoque.ts';

const TODAS = ['0,0', '1,0', '0,1', '1,1'];
/**
 * Colour depends on position, so a copy from the wrong place shows up. At (100, 100) it gives
 * [244, 44, 0, 255], since 500 & 255 is 244 and 300 & 255 is 44. A shift of 200 pixels across
 * changes red by 1000 mod 256 = 232, so source and target differ at every point.
 */
const foto: FuncionPixel = (x, y) => [(x * 5) & 255, (y * 3) & 255, ((x >> 2) ^ (y >> 2)) & 255, 255];

/**
 * The bottom layer from docCon is hidden, so over the transparent background only the layers
 * passed in can be sampled. The clone slot and its five anchors start empty because fijarOrigen
 * and the first stroke fill them.
 */
function sesion(p: MotorDePagina, capas: CapaEditor[], activa: string, herramienta: string) {
  const d: DocumentoEditor = docCon(capas, { activa, fondo: { k: 'transparente' } });
  const s = p.sesion({ ...d, capas: [{ ...d.capas[0], visible: false }, ...d.capas.slice(1)] });
  Object.assign(s, { origenActivo: 0, anclas: [null, null, null, null, null], herramienta, retoque: null });
  return s;
}

const items = (c: CapaPixeles) => (c.receta as RecetaRetoque).trazos.flatMap((b) => b.items);

prueba('a clone stroke from a group paints the source’s pixels on a new retouch layer above it, sampling the layers below', async () => {
  const p = new MotorDePagina();
  try {
    const g = grupo('Vacío', []);
    const s = sesion(p, [pixeles('Foto', {}, { teselas: p.mapa(foto, TODAS) }), g], g.id, 'tampon');
    // The setting asks for the current layer alone. The active layer is a group, so the stroke
    // gets a new empty layer and the mode must widen to 'actualYDebajo', as checked below.
    s.op = { ...s.op, muestraClon: 'capa' };
    fijarOrigen(s, 100, 100);
    // Fractions are dropped before the offset is taken: 300.4 counts as 300 and 99.6 as 100, which
    // gives exactly [-200, 0]. A fractional offset would blend neighbouring pixels and break the
    // exact comparison below.
    const t = empezarRetoque(s, 'clonar', 300.4, 99.6)!;
    verdadero(t && s.retoque, 'the stroke started');
    igualProfundo([s.retoque!.p.muestra, s.retoque!.p.d], ['actualYDebajo', [-200, 0]]);
    for (let x = 300; x <= 340; x += 2) t.anadir(x, 100, 1);
    await terminarTrazo(s);
    igualProfundo(s.pasos, ['Abrir', 'Capa nueva', 'Tampón de clonar']);
    const capa = s.doc.capas.at(-1) as CapaPixeles;
    igualProfundo([capa.nombre, capa.rol, s.doc.activa], ['Retoque', 'retoque', capa.id]);
    const [item] = items(capa);
    igualProfundo([item.k, item.d, item.muestra, item.alineado], ['clonar', [-200, 0], 'actualYDebajo', true]);
    igual((capa.receta as RecetaRetoque).rehacible, true);
    let distintos = 0;
    // Target (300, 85) must hold foto(100, 85), which is [244, 255, 12, 255].
    for (let y = 85; y <= 115; y++) for (let x = 300; x <= 340; x++) if (p.pixel(capa.teselas, x, y).join() !== foto(x - 200, y).join()) distintos++;
    igual(distintos, 0, 'under the brush the layer holds the source pixels');
    igualProfundo([s.retoque, s.trazo], [null, null]);
  } finally {
    p.cerrar();
  }
});

prueba('dodging on the dodge-and-burn layer is a brush stroke recorded as white paint', async () => {
  const p = new MotorDePagina();
  try {
    const db = pixeles('DB', {}, { teselas: { formato: 'r16f', fondo: [0], t: {} }, fusion: 'luzSuave' });
    const s = sesion(p, [pixeles('Foto', {}, { teselas: p.mapa(foto, TODAS) }), db], db.id, 'sobreexponer');
    const t = empezarRetoque(s, 'esquivar', 200, 200)!;
    // With s.retoque left empty, terminarTrazo takes the brush path, hence the single step
    // 'Pincel' and no retouch item.
    verdadero(t && !s.retoque, 'a plain stroke');
    igual(t.o.flujo, s.op.flujo * s.op.exposicion);
    for (let x = 200; x <= 260; x += 4) t.anadir(x, 200, 1);
    await terminarTrazo(s);
    igualProfundo(s.pasos, ['Abrir', 'Pincel']);
    const capa = s.doc.capas.at(-1) as CapaPixeles;
    igualProfundo(Object.keys(capa.teselas.t), ['0,0']);
    igualProfundo(items(capa).map((i) => [i.k, i.rgb]), [['pintar', [255, 255, 255]]]);
  } finally {
    p.cerrar();
  }
});
