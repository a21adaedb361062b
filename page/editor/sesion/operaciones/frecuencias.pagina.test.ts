// Frequency separation as a session step: a group of a low and a high layer just above the active one,
// which leaves what is seen as it was; the high layer becomes active and the clone stamp samples it alone.
import { prueba } from '../../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, verdadero } from '../../../../herramientas/pruebas/afirmar.ts';
import type { CapaGrupo, CapaPixeles } from '../../../../comun/editor/tipos.ts';
import type { RecetaRetoque } from '../receta.ts';
import { separacionFrecuencias } from './frecuencias.ts';
import { docCon, pixeles } from './pruebas/documentoDePrueba.ts';
import { MotorDePagina, type FuncionPixel } from './pruebas/motorDePagina.ts';

const TODAS = ['0,0', '1,0', '0,1', '1,1'];
const foto: FuncionPixel = (x, y) => [(x * 5) & 255, (y * 3) & 255, ((x >> 3) ^ (y >> 3)) & 255, 255];
/**
 * Half transparent at most (alpha 0 to 127), so what lies under it stays visible and an error in
 * the split would show through.
 */
const velo: FuncionPixel = (x) => [20, 200, 90, x & 127];

prueba('the split goes in a group above the active layer, shows the same picture and hands the clone stamp the texture', async () => {
  const p = new MotorDePagina();
  try {
    const abajo = pixeles('Foto', {}, { teselas: p.mapa(foto, TODAS) });
    const encima = pixeles('Velo', {}, { teselas: p.mapa(velo, TODAS), opacidad: 0.6 });
    // The lower layer is the active one, so the split must leave the veil out and the group must
    // go between the two, not on top.
    const d = docCon([abajo, encima], { activa: abajo.id, fondo: { k: 'transparente' } });
    const s = p.sesion({ ...d, capas: [{ ...d.capas[0], visible: false }, ...d.capas.slice(1)] });
    const antes = await p.visible();
    await separacionFrecuencias(s, 4);
    igualProfundo(s.pasos, ['Abrir', 'Separación de frecuencias']);
    // Counting from the bottom: 0 is the hidden base, 1 the photo layer, 2 the new group and 3 the
    // veil.
    const grupo = s.doc.capas[2] as CapaGrupo;
    igualProfundo([grupo.nombre, grupo.tipo, grupo.fusion, grupo.abierto, s.doc.capas[3].id], ['Separación de frecuencias', 'grupo', 'pasarATraves', true, encima.id]);
    // Children are listed from the bottom up. The high layer has to lie over the low one, because
    // its linear light adds the detail back onto the blurred picture.
    const [baja, alta] = grupo.hijos as CapaPixeles[];
    igualProfundo(
      [baja.nombre, baja.rol, baja.fusion, alta.nombre, alta.rol, alta.fusion, s.doc.activa],
      ['Baja frecuencia', 'frecBaja', 'normal', 'Alta frecuencia', 'frecAlta', 'luzLineal', alta.id],
    );
    // Both recipes keep the radius passed in the call, which a later split needs in order to give
    // matching layers.
    igualProfundo((baja.receta as RecetaRetoque).inicio, { k: 'frecBaja', radio: 4 });
    igualProfundo((alta.receta as RecetaRetoque).inicio, { k: 'frecAlta', radio: 4 });
    igual(s.op.muestraClon, 'capa');
    const despues = await p.visible();
    let mayor = 0;
    // The largest difference over all bytes, alpha included; one level is accepted.
    for (let i = 0; i < antes.length; i++) mayor = Math.max(mayor, Math.abs(antes[i] - despues[i]));
    verdadero(mayor <= 1, `the group leaves the picture as it was (largest difference ${mayor})`);

    // Setting the text by hand makes the session look busy. The whole operation runs inside the
    // session's task, so the refusal comes before any work and the history keeps its two steps.
    s.ocupado = 'Moviendo la capa…';
    await separacionFrecuencias(s);
    igualProfundo(s.avisos, ['Espera a que termine: Moviendo la capa…']);
    igual(s.pasos.length, 2);
  } finally {
    p.cerrar();
  }
});
