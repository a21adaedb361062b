// Liquify on the real application, as a photographer drives it on the astronaut's portrait: ⌘⇧X opens the
// workspace, a push with a 100 px brush stamps every 6 px, a twirl held still turns the pixels, undo and
// redo inside the workspace put the stroke's box back and forth, the face frozen from the AI's parts keeps
// the eyes still under a push, three quick moves of the face-width slider make one step, a mesh saved,
// restored away and loaded back is the same field, and OK leaves one "Licuar" step with a liquify filter
// that warps what the engine composites. Reopened, the filter is there and its field comes back into the
// workspace unchanged; "Restaurar todo" and OK remove it; "Licuar lo visible" adds one stamp layer that
// carries its own filter; and a lost graphics context closes the workspace without a step.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { correrEnEditor, PASOS_EDITOR } from '../../ventana/pruebas/pasosEditor.ts';

/**
 * The test photo comes from the system's scikit-image package, so that package has to be installed
 * where the test runs. It measures 512 × 512, and every pixel figure checked further down follows
 * from that size.
 */
const FOTO = '/usr/lib/python3/dist-packages/skimage/data/astronaut.png';

/**
 * The script runs inside the page as text, so the type checker does not see it, and helpers such
 * as s, boton, clic, hasta and arrastrar have to come from the interpolated PASOS_EDITOR. It only
 * gathers values into r; the judging happens in Node after it returns. Its phases build on each
 * other: a wait for two entries in deshacerL holds only because the push before it left exactly
 * one, so a phase added or moved shifts the counts that follow. The lost context comes last, and
 * the script waits for the engine to recover before it returns.
 */
const GUION = `(async () => {
${PASOS_EDITOR}
  const e = () => s().licuar;
  const cerrar = async () => {
    await clic(boton('← Catálogo'));
    await hasta(() => !document.querySelector('.ed-capas') && !globalThis.__editor.activo(), 'el catálogo');
    await Promise.all([...globalThis.__editor.cerrando.values()]);
  };
  const abrirLicuar = async () => {
    tecla(window, 'X', { ctrlKey: true, shiftKey: true });
    return hasta(() => e() && document.querySelector('[aria-label="Herramientas de Licuar"]') && e(), 'Licuar abierto');
  };
  const ok = async (paso) => {
    const n = pasos().length;
    await clic(boton('OK'));
    await hasta(() => !e() && !s().ocupado && (paso === null || pasos().length > n), 'Licuar aplicado');
  };
  const maxCampo = (f) => f.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  // The mean difference of two composites over a square of the document, as fractions of its side.
  const diferencia = (a, b, fx, fy, lado) => {
    let suma = 0, n = 0;
    const x0 = Math.floor(fx * a.ancho), y0 = Math.floor(fy * a.alto), l = Math.floor(lado * a.ancho);
    for (let y = y0; y < y0 + l; y++) for (let x = x0; x < x0 + l; x++) {
      const i = 4 * (y * a.ancho + x);
      for (let k = 0; k < 3; k++) suma += Math.abs(a.pixeles[i + k] - b.pixeles[i + k]);
      n += 3;
    }
    return suma / n;
  };
  const r = {};

  await importarFoto();
  await abrirFoto();
  const antes = await globalThis.__editor.composicion(0);

  await abrirLicuar();
  r.barra = document.querySelector('.ed-barra-licuar').textContent;
  r.panel = !!document.querySelector('[aria-label="Propiedades de Licuar"]') && !document.querySelector('.ed-capas');
  r.tamInicial = e().op.tam;
  poner(document.querySelector('.ed-barra-licuar input[type="number"][aria-label="Tamaño"]'), '100');
  await hasta(() => e().op.tam === 100, 'el tamaño 100');

  // The push: every stamp's centre is recorded on its way to the field.
  const campo = e().campo, sello = campo.sello.bind(campo), centros = [];
  campo.sello = (x) => { centros.push(x.centro); return sello(x); };
  await arrastrar(enDoc(0.3, 0.55), enDoc(0.5, 0.55), false, 12);
  await hasta(() => !e().trazo && e().deshacerL.length === 1, 'el empuje');
  r.pasos = centros.slice(1).map((c, i) => Math.hypot(c[0] - centros[i][0], c[1] - centros[i][1]));
  campo.sello = sello;
  const empujado = campo.leerCampo();
  r.empuje = maxCampo(empujado);

  // The twirl, held still over the face.
  tecla(window, 'c');
  await hasta(() => e().herramienta === 'molinete', 'el molinete');
  const [mx, my] = enDoc(0.5, 0.3);
  await talvoRaton('mover', mx, my);
  await talvoRaton('abajo', mx, my, true, false, 1);
  // R during the stroke leaves the tool as it is.
  tecla(window, 'r');
  r.herramientaEnTrazo = e().herramienta;
  await espera(400);
  await talvoRaton('arriba', mx, my, false, false, 1);
  await hasta(() => !e().trazo && e().deshacerL.length === 2, 'el molinete hecho');
  r.nombres = e().deshacerL.map((p) => p.nombre);
  const girado = campo.leerCampo();
  r.giro = girado.some((v, i) => v !== empujado[i]);

  // Undo puts the twirl's box back exactly; redo brings it again.
  tecla(window, 'z', { ctrlKey: true });
  await hasta(() => e().deshacerL.length === 1, 'deshecho');
  r.deshecho = campo.leerCampo().every((v, i) => v === empujado[i]);
  r.historialIntacto = pasos().length;
  tecla(window, 'z', { ctrlKey: true, shiftKey: true });
  await hasta(() => e().deshacerL.length === 2, 'rehecho');
  r.rehecho = campo.leerCampo().every((v, i) => v === girado[i]);

  // The face from the AI's parts frozen, then a push across both eyes: they stay where they were.
  await hasta(() => e().hayCaras, 'las caras encontradas', 1200);
  const congelarDesde = () => [...document.querySelectorAll('[aria-label="Propiedades de Licuar"] label.ed-lista')].find((l) => l.textContent.startsWith('Congelar desde')).querySelector('select');
  poner(congelarDesde(), 'cara');
  await hasta(() => e().deshacerL.at(-1)?.nombre === 'Congelar máscara' && !e().ocupado, 'la cara congelada', 1200);
  r.lista = congelarDesde().value;
  const cara = e().caras[0], d = s().doc.lienzo;
  const punto = (a, b) => [((cara[2 * a] + cara[2 * b]) / 2) * d.w, ((cara[2 * a + 1] + cara[2 * b + 1]) / 2) * d.h];
  const ojos = [punto(33, 133), punto(362, 263)];
  const celdaDe = ([x, y]) => 2 * (Math.floor(y / campo.celda) * campo.w + Math.floor(x / campo.celda));
  tecla(window, 'w');
  const antesOjos = campo.leerCampo();
  const y = (ojos[0][1] + ojos[1][1]) / 2;
  const izq = Math.min(ojos[0][0], ojos[1][0]) - 90, der = Math.max(ojos[0][0], ojos[1][0]) + 20;
  await arrastrar(enDoc(izq / d.w, y / d.h), enDoc(der / d.w, y / d.h), false, 12);
  await hasta(() => !e().trazo && e().deshacerL.at(-1)?.nombre === 'Deformar', 'el empuje sobre los ojos');
  const trasOjos = campo.leerCampo();
  r.ojos = ojos.map((o) => { const i = celdaDe(o); return Math.hypot(trasOjos[i] - antesOjos[i], trasOjos[i + 1] - antesOjos[i + 1]); });
  r.fueraDeLaCara = trasOjos.reduce((m, v, i) => Math.max(m, Math.abs(v - antesOjos[i])), 0);

  // The face width moved three times within 800 ms: one step.
  const ancho = document.querySelector('[aria-label="Propiedades de Licuar"] input[type="number"][aria-label="Ancho de la cara"]');
  const nAntes = e().deshacerL.length;
  for (const v of ['20', '40', '60']) { poner(ancho, v); await espera(60); }
  await espera(100);
  r.rostro = { pasos: e().deshacerL.length - nAntes, nombre: e().deshacerL.at(-1).nombre, valor: e().cara.todas?.anchoCara, campo: !!e().campo.rostro };

  // Saved, restored to nothing, and loaded back: the same field and sliders.
  const guardada = e().datosMalla();
  await clic(boton('Guardar malla…'));
  await hasta(() => s().aviso?.startsWith('Malla guardada: '), 'la malla guardada');
  r.guardada = s().aviso;
  await clic(boton('Restaurar todo'));
  await hasta(() => e().deshacerL.at(-1)?.nombre === 'Restaurar todo', 'restaurado todo');
  r.restaurada = { cara: JSON.stringify(e().cara), cambia: e().datosMalla().pincel.some((v, i) => v !== guardada.pincel[i]) };
  await clic(boton('Cargar malla…'));
  await hasta(() => e().deshacerL.at(-1)?.nombre === 'Cargar malla', 'la malla cargada');
  const cargada = e().datosMalla();
  r.cargada = { pincel: cargada.pincel.every((v, i) => v === guardada.pincel[i]), mascara: cargada.mascara.every((v, i) => v === guardada.mascara[i]), cara: JSON.stringify(cargada.cara) === JSON.stringify(guardada.cara) };
  const malla = cargada.pincel;

  await ok();
  r.trasOk = { pasos: pasos().slice(-1), icono: s().historial.pasos.at(-1).icono, historial: r.historialIntacto };
  const base = () => s().doc.capas.find((c) => c.id === 'base');
  const filtro = base().filtros?.find((f) => f.clase === 'licuar');
  r.filtro = filtro && { activo: filtro.activo, malla: filtro.malla, horneadas: Object.values(filtro.cache?.t ?? {}).filter(Boolean).length, max: filtro.maxDesplazamiento, cara: filtro.cara?.todas?.anchoCara };
  await espera(300);
  const despues = await globalThis.__editor.composicion(0);
  r.cambiaBajoElPincel = diferencia(antes, despues, 0.35, 0.45, 0.15);
  r.igualLejos = diferencia(antes, despues, 0.02, 0.9, 0.08);

  // Reopened: the filter is there, and the workspace finds its field as it was left, with no change counted.
  await cerrar();
  await abrirFoto();
  r.reabierto = !!base().filtros?.some((f) => f.clase === 'licuar' && f.activo);
  await abrirLicuar();
  r.editable = { cambios: e().cambios, mismaMalla: e().datosMalla().pincel.every((v, i) => v === malla[i]) };
  // The face sliders arriving would move the panel's buttons under the pointer.
  await hasta(() => e().hayCaras, 'las caras otra vez', 1200);
  await clic(boton('Descongelar todo'));
  await clic(boton('Restaurar todo'));
  await hasta(() => e().deshacerL.length === 2, 'restaurado');
  await ok();
  r.quitado = { pasos: pasos().slice(-1), filtro: base().filtros?.some((f) => f.clase === 'licuar') ?? false };

  // Over what is visible: one stamp layer on top with its own filter.
  const capas = s().doc.capas.length;
  await clic(await hasta(() => boton('Licuar lo visible'), 'el botón de lo visible'));
  await hasta(() => e() && e().capa === null, 'Licuar lo visible abierto');
  r.nombreVisible = e().nombreCapa;
  await arrastrar(enDoc(0.6, 0.7), enDoc(0.7, 0.6), false, 8);
  await hasta(() => !e().trazo && e().deshacerL.length === 1, 'el empuje sobre lo visible');
  await ok();
  const arriba = s().doc.capas.at(-1);
  r.visible = { pasos: pasos().slice(-1), nuevas: s().doc.capas.length - capas, tipo: arriba.tipo, nombre: arriba.nombre, activa: s().doc.activa === arriba.id, filtros: arriba.filtros?.filter((f) => f.clase === 'licuar' && f.activo).length };

  // A lost graphics context closes the workspace with its notice and adds no step.
  await abrirLicuar();
  await arrastrar(enDoc(0.2, 0.2), enDoc(0.3, 0.2), false, 6);
  const nPasos = pasos().length, doc = s().doc;
  const perder = s().motor.g.gl.getExtension('WEBGL_lose_context');
  perder.loseContext();
  await hasta(() => !e(), 'Licuar cerrado al perder la gráfica');
  r.perdido = { aviso: s().aviso, pasos: pasos().length - nPasos, mismoDoc: s().doc === doc };
  perder.restoreContext();
  await hasta(() => !s().motor.perdido, 'la gráfica de vuelta');
  return r;
})()`;

// A single run of the application feeds all the assertions, since each phase needs the state that
// the one before it left. A failure inside the script rejects before any assertion runs, and hasta
// is given a label for the step it waits on.
it('liquify pushes, twirls, undoes in its own list and applies as one step a filter that reopens editable', async () => {
  // A fresh folder for each run, handed to the application through TALVO_CARPETA_EXPORTAR, keeps a
  // mesh left by an earlier run from satisfying the check on the saved file.
  const mallas = mkdtempSync(join(tmpdir(), 'talvo-mallas-'));
  // Filled from the alFinal callback, an assignment the type checker does not follow: after the
  // await it still takes the variable for null, hence the cast to Buffer where it is read.
  let archivo: Buffer | null = null;
  const r = await correrEnEditor({
    carpeta: 'talvo-licuar-',
    fotos: { 'astronauta.png': FOTO },
    guion: GUION,
    limiteMs: 150_000,
    entorno: { TALVO_CARPETA_EXPORTAR: mallas },
    // The bytes have to be taken here, because the finally below deletes the folder as soon as the
    // run settles. A missing file gives null, so it shows up as a failed assertion with its own
    // message and not as a read error.
    alFinal: () => {
      const ruta = join(mallas, 'astronauta.malla');
      archivo = existsSync(ruta) ? readFileSync(ruta) : null;
    },
  }).finally(() => rmSync(mallas, { recursive: true, force: true }));
  // The saved mesh file, read apart from the application: its magic and its header's grid.
  assert.ok(archivo, 'the mesh file is where the dialog answered');
  // The checks below decode the file by hand, without the application's own decoder, so a mistake
  // shared by its writer and its reader would still show.
  const bytes = archivo as Buffer;
  // Latin-1 turns each byte into one character, which makes this a byte-for-byte comparison of the
  // first four.
  assert.equal(bytes.subarray(0, 4).toString('latin1'), 'TML1');
  // Bytes 4 to 7 hold the length of the JSON header, little-endian, and the header starts at byte
  // 8. A length of 200 would take bytes 8 up to, but not including, 208.
  const cabecera = JSON.parse(bytes.subarray(8, 8 + bytes.readUInt32LE(4)).toString('utf8'));
  assert.deepEqual([cabecera.W, cabecera.H], [512, 512]);
  // Of the three values typed into the face width, 20, 40 and 60, the last one is in the file,
  // because the mesh was saved after them and before everything was restored.
  assert.equal(cabecera.cara?.todas?.anchoCara, 60);
  // 512 / 8 = 64, read before the script types 100 into the size box.
  assert.equal(r.tamInicial, 64, 'an eighth of the shorter side');
  assert.match(r.barra, /Licuar.*Tamaño.*Densidad.*Presión.*Fijar bordes.*Deshacer.*Rehacer.*Cancelar.*OK/);
  assert.ok(r.panel, 'the liquify panel stands in for the editor panels');
  // The push runs from 0.3 to 0.5 of the width, about 102 px, which has room for some 17 stamps 6
  // px apart. Asking for ten gaps leaves slack for how the pointer events fall into frames.
  assert.ok(r.pasos.length >= 10, `stamps along the push: ${r.pasos.length}`);
  // The gaps are measured across the whole stroke, frame borders included. They stay even only if
  // each frame goes on from the last stamped point that the one before it left; restarting at the
  // pointer would give one odd gap per frame. The tolerance covers floating-point rounding alone.
  for (const d of r.pasos) assert.ok(Math.abs(d - 6) < 1e-6, `stamps 6 px apart: ${d}`);
  // The figure is the largest single component of the field, horizontal or vertical, not the
  // length of a displacement.
  assert.ok(r.empuje > 5, `the push displaces: ${r.empuje}`);
  // R was pressed with the button down. The tool has to stay the one the stroke began with until
  // the button comes up.
  assert.equal(r.herramientaEnTrazo, 'molinete');
  assert.deepEqual(r.nombres, ['Deformar', 'Molinete']);
  assert.ok(r.giro, 'the twirl changes the field');
  // Compared value by value with no tolerance. That can hold because a step keeps the old contents
  // of its box and writes them back, where applying an opposite twirl would leave rounding behind.
  assert.ok(r.deshecho, 'undo puts the box back exactly');
  assert.ok(r.rehecho, 'redo brings the twirl back');
  assert.equal(r.lista, '', 'the source list shows its first entry again');
  // Each figure is the change in the field cell under the middle of an eye, measured from just
  // before this push, so the twirl made earlier over the face does not count against it.
  for (const o of r.ojos) assert.ok(o < 0.25, `a frozen eye stays: ${o}`);
  // This is the largest change anywhere in the field. Without it the check on the eyes would also
  // pass for a push that did nothing at all.
  assert.ok(r.fueraDeLaCara > 3, `the push moves what is not frozen: ${r.fueraDeLaCara}`);
  // The values arrive about 60 ms apart and must end as one undo entry carrying the last of them.
  // The pause of 100 ms before reading leaves time for the scheduled frame that builds the face
  // field, which is what campo looks at.
  assert.deepEqual(r.rostro, { pasos: 1, nombre: 'Rostro:todas:anchoCara', valor: 60, campo: true });
  assert.equal(r.guardada, 'Malla guardada: astronauta.malla');
  // Both halves matter: the sliders are back to an empty object, and the brush field differs from
  // the saved one, so the load that follows has something to bring back.
  assert.deepEqual(r.restaurada, { cara: '{}', cambia: true });
  // Exact equality is expected because the file returns to a workspace with the same canvas and
  // grid. The sliders also depend on this: ponerMalla drops them when the canvas size differs.
  assert.deepEqual(r.cargada, { pincel: true, mascara: true, cara: true });
  assert.deepEqual(r.trasOk.pasos, ['Licuar']);
  assert.equal(r.trasOk.icono, 'licuar');
  // The middle of the mesh's path changes from run to run, as it is made from the document's
  // equipo and the time, so only its shape is checked. At least one cached tile shows that the
  // bake reached the filter, and the face width shows that the sliders travel with it.
  assert.ok(r.filtro && r.filtro.activo && /^mallas\/malla-.+\.bin$/.test(r.filtro.malla) && r.filtro.horneadas > 0 && r.filtro.max > 5 && r.filtro.cara === 60, JSON.stringify(r.filtro));
  // Mean difference per colour channel over a square of 76 px whose corner is at (179, 230), on
  // the path of the first push: 0.35 × 512 and 0.45 × 512 rounded down, with a side of 0.15 × 512.
  assert.ok(r.cambiaBajoElPincel > 3, `the composite moves under the brush: ${r.cambiaBajoElPincel}`);
  // The second square, 40 px wide at (10, 460), lies near the lower left corner, away from the
  // strokes. The allowance is for small differences between two composites.
  assert.ok(r.igualLejos < 0.5, `and not far from it: ${r.igualLejos}`);
  assert.ok(r.reabierto, 'the filter is there after reopening');
  // Loading the stored mesh counts as no change, so an OK straight after reopening would close
  // without a step.
  assert.deepEqual(r.editable, { cambios: 0, mismaMalla: true });
  // With nothing displaced any more, OK still records a step, because taking the filter off the
  // layer changes the document.
  assert.deepEqual(r.quitado, { pasos: ['Licuar'], filtro: false });
  assert.equal(r.nombreVisible, 'Lo visible');
  // The layers are counted against the number just before opening, and the new one is read from
  // the end of the list, which is the top of the stack.
  assert.deepEqual(r.visible, { pasos: ['Licuar lo visible'], nuevas: 1, tipo: 'sello', nombre: 'Licuar lo visible', activa: true, filtros: 1 });
  // The document is compared by identity: it has to be the very same object, not an equal copy,
  // although the workspace held a stroke when the context went.
  assert.deepEqual(r.perdido, { aviso: 'La tarjeta gráfica se ha reiniciado: Licuar se ha cerrado sin aplicar', pasos: 0, mismoDoc: true });
});
