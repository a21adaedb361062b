// Typing into a text layer of 200 characters in the real application, on a 24 MP JPEG opened from the
// catalogue: each keystroke in the on-canvas field to the next whole frame on screen (the field's input,
// the session's preview, the layout of the whole text, its tiles painted afresh and the frame), beside
// the same keystrokes reaching a bare requestAnimationFrame loop in the same page, and beside the same new
// text handed straight to the engine (the engine's own share: layout, tiles, composite and frame).
// On a machine without a GPU the software renderer makes the ratio a floor.
//
// Run: npm run bench texto
import { AYUDAS_FRAMES, medirEnEditor } from './editorEnMarcha.ts';

const LARGO = 200;
const TECLAS = 40;
const META = 2;

const GUION = `(async () => {
${AYUDAS_FRAMES}  const teclear = (campo, valor) => {
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set.call(campo, valor);
    campo.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
  };
  const frase = 'La luz de la tarde cae sobre el puerto y las barcas esperan la marea. ';

  await talvo.importarEn(undefined, true);
  const celda = await hasta(() => document.querySelector('.celda'));
  await clic(celda);
  await clic(celda, 2);
  const s = await (await hasta(() => globalThis.__editor?.activo()?.listo));
  await hasta(() => s.base.completa && s.motor.tiemposFrame.length > 0);
  const marcas = marcasDe(s.motor);

  await clic(await hasta(() => document.querySelector('[data-herramienta="texto"]')));
  const l = document.querySelector('.ed-lienzo').getBoundingClientRect();
  const [x, y] = [l.left + l.width * 0.2, l.top + l.height * 0.3];
  await talvoRaton('mover', x, y);
  await talvoRaton('abajo', x, y, true);
  await talvoRaton('arriba', x, y);
  const campo = await hasta(() => document.activeElement?.classList.contains('ed-texto-campo') && document.activeElement);
  let texto = frase.repeat(4).slice(0, ${LARGO});
  teclear(campo, texto);
  await hasta(() => marcas.length > 0);
  await espera(500);

  const teclas = [];
  for (let i = 0; i < ${TECLAS}; i++) {
    texto += frase[i % frase.length];
    const t = performance.now();
    teclear(campo, texto);
    await hasta(() => marcas.some((m) => m >= t));
    teclas.push(despues(marcas, t));
    await espera(60);
  }

  // The same new text straight to the engine, without the field and the session.
  const id = s.editandoTexto.id;
  const directo = [];
  for (let i = 0; i < ${TECLAS}; i++) {
    texto += frase[i % frase.length];
    const d = s.motor.doc;
    const capas = d.capas.map((c) => (c.id === id ? { ...c, tramos: [{ ...c.tramos[0], texto }] } : c));
    const t = performance.now();
    s.motor.ponerDoc({ ...d, capas });
    await hasta(() => marcas.some((m) => m >= t));
    directo.push(despues(marcas, t));
    await espera(60);
  }
  s.motor.ponerDoc(s.doc);

  // The bare loop: the same keystrokes into a field of its own, each to the next animation frame.
  const fotogramas = [];
  let vivo = true;
  const bucle = () => { fotogramas.push(performance.now()); if (vivo) requestAnimationFrame(bucle); };
  requestAnimationFrame(bucle);
  const suelto = document.createElement('textarea');
  document.body.append(suelto);
  const libres = [];
  for (let i = 0; i < ${TECLAS}; i++) {
    const t = performance.now();
    suelto.value += 'a';
    suelto.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
    await hasta(() => fotogramas.some((m) => m >= t));
    libres.push(despues(fotogramas, t));
    await espera(60);
  }
  vivo = false;
  suelto.remove();
  const lienzo = document.querySelector('.ed-lienzo');
  return { tecla: mediana(teclas), directo: mediana(directo), bucle: mediana(libres), ancho: lienzo.width, alto: lienzo.height };
})()`;

interface Medida {
  tecla: number;
  directo: number;
  bucle: number;
  ancho: number;
  alto: number;
}

const r = await medirEnEditor<Medida>(GUION, 'talvo-bench-texto-');
const ms = (v: number) => `${v.toFixed(1)} ms`;
const razon = r.tecla / r.bucle;
console.log(
  `texto: de una tecla en un texto de ${LARGO} caracteres al frame completo del lienzo de ${r.ancho}×${r.alto} (vista previa, maquetación y teselas del texto): ${ms(r.tecla)}; ` +
    `el mismo texto dado al motor directamente y su frame completo: ${ms(r.directo)} (razón ${(r.tecla / r.directo).toFixed(2)}); ` +
    `las mismas teclas al siguiente requestAnimationFrame de un bucle vacío: ${ms(r.bucle)}; razón ${razon.toFixed(2)} (objetivo ≤ ${META}) ${razon <= META ? 'ok' : 'LENTO'}`,
);
