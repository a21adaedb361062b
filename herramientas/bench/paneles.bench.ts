// The editor's panels in the real application, on a 24 MP JPEG opened from the catalogue:
// - a click on the base photo's eye in the layers panel to the next whole frame on screen (the click, the
//   panel's call into the session, the history step, the engine's new plan and its frame), beside the
//   same visibility change handed straight to the engine and drawn (its plan and its frame alone);
// - each pointer move of a drag on a Curves layer's point to the next whole frame (the curve editor, the
//   session's merged step, the engine's frame with the new curve), beside the same moves reaching a bare
//   requestAnimationFrame loop in the same page.
// On a machine without a GPU the software renderer makes both ratios a floor.
//
// Run: npm run bench paneles
import { AYUDAS_FRAMES, medirEnEditor } from './editorEnMarcha.ts';

const VECES_OJO = 8;
const MOVIMIENTOS = 40;
const META = 1.5;

const GUION = `(async () => {
${AYUDAS_FRAMES}
  await talvo.importarEn(undefined, true);
  const celda = await hasta(() => document.querySelector('.celda'));
  await clic(celda);
  await clic(celda, 2);
  const s = await (await hasta(() => globalThis.__editor?.activo()?.listo));
  await hasta(() => s.base.completa && s.motor.tiemposFrame.length > 0);
  const marcas = marcasDe(s.motor);

  // The eye: the click's own time stamp to the first whole frame after it.
  const ojoBase = () => [...document.querySelectorAll('[aria-label="Lista de capas"] [role="option"]')].at(-1).querySelector('[aria-label="Ocultar capa"], [aria-label="Mostrar capa"]');
  const clics = [];
  const anotar = (e) => clics.push(e.timeStamp);
  window.addEventListener('click', anotar, true);
  const ojo = [];
  for (let i = 0; i < ${VECES_OJO}; i++) {
    const n = clics.length;
    await clic(await hasta(ojoBase));
    await hasta(() => clics.length > n && marcas.some((m) => m >= clics[n]));
    ojo.push(despues(marcas, clics[n]));
    await espera(150);
  }
  window.removeEventListener('click', anotar, true);

  // The same change straight to the engine: a document with the base's visibility flipped, drawn.
  const directo = [];
  for (let i = 0; i < ${VECES_OJO}; i++) {
    const d = s.motor.doc;
    const base = d.capas[0];
    const t = performance.now();
    s.motor.ponerDoc({ ...d, capas: [{ ...base, visible: !base.visible }, ...d.capas.slice(1)] });
    await hasta(() => marcas.some((m) => m >= t));
    directo.push(despues(marcas, t));
    await espera(150);
  }
  s.motor.ponerDoc(s.doc);
  if (!s.doc.capas[0].visible) await clic(ojoBase());

  // The curve: a new Curves layer from the panel's menu, then a drag of a new point in its editor.
  await clic(await hasta(() => document.querySelector('[aria-label="Capa de relleno o de ajuste nueva"]')));
  await clic(await hasta(() => [...document.querySelectorAll('button, [role="menuitem"]')].find((b) => b.textContent.trim() === 'Curvas…')));
  const curva = await hasta(() => document.querySelector('.ed-curva'));
  const c = curva.getBoundingClientRect();
  const x = c.left + c.width / 2, y0 = c.top + c.height / 2;
  const movimientos = [];
  const moverAnotar = (e) => movimientos.push(e.timeStamp);
  await talvoRaton('mover', x, y0);
  await talvoRaton('abajo', x, y0, true);
  window.addEventListener('pointermove', moverAnotar, true);
  for (let i = 1; i <= ${MOVIMIENTOS}; i++) {
    await talvoRaton('mover', x, y0 - (c.height * 0.3 * i) / ${MOVIMIENTOS}, true);
    await espera(16);
  }
  await espera(500);
  window.removeEventListener('pointermove', moverAnotar, true);
  await talvoRaton('arriba', x, y0 - c.height * 0.3);
  const curvaMs = mediana(movimientos.map((t) => despues(marcas, t)));

  // The bare loop: the same moves, each to the next animation frame of a loop that does nothing else.
  const bucleMs = await bucleDesnudo(${MOVIMIENTOS});
  const l = document.querySelector('.ed-lienzo');
  return { ojo: mediana(ojo), directo: mediana(directo), curva: curvaMs, bucle: bucleMs, ancho: l.width, alto: l.height };
})()`;

interface Medida {
  ojo: number;
  directo: number;
  curva: number;
  bucle: number;
  ancho: number;
  alto: number;
}

const r = await medirEnEditor<Medida>(GUION, 'talvo-bench-paneles-');
const ms = (v: number) => `${v.toFixed(1)} ms`;
const veredicto = (x: number) => `razón ${x.toFixed(2)} (objetivo ≤ ${META}) ${x <= META ? 'ok' : 'LENTO'}`;
console.log(
  `paneles: clic en el ojo de la foto base (panel de capas, paso del historial, plan y frame completo del lienzo de ${r.ancho}×${r.alto}): ${ms(r.ojo)}; ` +
    `la misma visibilidad dada al motor directamente y su frame completo: ${ms(r.directo)}; ${veredicto(r.ojo / r.directo)}`,
);
console.log(
  `paneles: de un movimiento al arrastrar un punto del editor de curvas al frame completo con la curva nueva: ${ms(r.curva)}; ` +
    `los mismos movimientos al siguiente requestAnimationFrame de un bucle vacío: ${ms(r.bucle)}; ${veredicto(r.curva / r.bucle)}`,
);
