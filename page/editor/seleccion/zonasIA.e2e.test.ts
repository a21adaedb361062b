// The AI's selections on the real application: the astronaut's portrait is imported through the
// catalogue and opened in the editor; "Seleccionar sujeto" selects her (filled red on a new layer, the
// engine's composite matches an outline drawn by hand), and "Ojos" from the "Con la IA" list selects
// her eyes as a new selection that remembers its zone.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { correrEnEditor, PASOS_EDITOR } from '../ventana/pruebas/pasosEditor.ts';
import { PERSONA_ASTRONAUTA } from '../../retoque/zonas/test-fixtures/astronautaPersona.ts';

const FOTO = '/usr/lib/python3/dist-packages/skimage/data/astronaut.png';
/** The red fill is read back on a grid of this side. */
const R = 128;

const GUION = `(async () => {
${PASOS_EDITOR}
  const enPanel = (etiqueta) => document.querySelector('.ed-capas [aria-label="' + etiqueta + '"]');
  await importarFoto();
  await clic(celda());
  await abrirFoto();
  const r = {};

  await clic(document.querySelector('[data-herramienta="marco"]'));
  await hasta(() => s().herramienta === 'marco', 'el marco rectangular');
  await clic(await hasta(() => boton('Seleccionar sujeto'), 'el botón del sujeto'));
  await hasta(() => pasos().includes('Seleccionar sujeto'), 'el sujeto seleccionado', 1200);
  r.zonaSujeto = s().doc.seleccionesIA?.sel?.zona;
  await clic(enPanel('Capa nueva'));
  await hasta(() => s().activa?.tipo === 'pixeles', 'la capa del relleno');
  poner(document.querySelector('input[type="color"]'), '#ff0000');
  await hasta(() => s().frente.join() === '255,0,0', 'el rojo de frente');
  const antes = pasos().length;
  tecla(window, 'Backspace', { code: 'Backspace', altKey: true });
  await hasta(() => pasos().length > antes && !s().ocupado, 'el relleno');
  await espera(300);
  const p = await globalThis.__editor.composicion(0);
  r.tam = [p.ancho, p.alto];
  r.rojo = [];
  for (let gy = 0; gy < ${R}; gy++) for (let gx = 0; gx < ${R}; gx++) {
    const x = Math.floor(((gx + 0.5) * p.ancho) / ${R}), y = Math.floor(((gy + 0.5) * p.alto) / ${R});
    const i = 4 * (y * p.ancho + x);
    r.rojo.push(p.pixeles[i] > 240 && p.pixeles[i + 1] < 16 && p.pixeles[i + 2] < 16 ? 1 : 0);
  }

  const lista = document.querySelector('.ed-lista select');
  poner(lista, 'ojos');
  await hasta(() => pasos().at(-1) === 'Seleccionar con la IA', 'los ojos seleccionados', 1200);
  r.zonaOjos = s().doc.seleccionesIA?.sel?.zona;
  r.lista = lista.value;
  r.aviso = s().aviso;
  return r;
})()`;

function dentroDelContorno(x: number, y: number): boolean {
  let dentro = false;
  const p = PERSONA_ASTRONAUTA;
  for (let i = 0, j = p.length - 1; i < p.length; j = i++) {
    const [xi, yi] = p[i], [xj, yj] = p[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) dentro = !dentro;
  }
  return dentro;
}

it('the subject and the eyes are selected with one click each on a real portrait', async () => {
  const r = await correrEnEditor({ carpeta: 'talvo-zonas-', fotos: { 'astronauta.png': FOTO }, guion: GUION, limiteMs: 90_000 });
  assert.deepEqual(r.tam, [512, 512]);
  assert.equal(r.zonaSujeto, 'sujeto', 'a new AI selection keeps its zone');
  let y = 0, o = 0;
  for (let gy = 0; gy < R; gy++)
    for (let gx = 0; gx < R; gx++) {
      const a = r.rojo[gy * R + gx], b = dentroDelContorno(((gx + 0.5) * 512) / R, ((gy + 0.5) * 512) / R) ? 1 : 0;
      y += a & b;
      o += a | b;
    }
  assert.ok(y / o >= 0.8, `the red fill over the hand-drawn outline: intersection over union ${(y / o).toFixed(3)}`);
  assert.equal(r.zonaOjos, 'ojos');
  assert.equal(r.lista, '', 'the list goes back to its first entry');
  assert.equal(r.aviso, null);
});
