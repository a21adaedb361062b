// Export of 24-megapixel JPEG photos through the real application, as a user runs it: the photos are
// imported, the export dialog is opened and set to JPEG at quality 90 in Display P3 with every
// metadata kept and the author and copyright written, and the time runs from the click on
// "Exportar" to the dialog's result, which comes after the last file is written. That covers the
// page's render and encode and the back end's metadata and write. Beside it, in the same run, sharp
// does the same job from the same originals: decode, the same size, Display P3, quality 90, the EXIF
// kept, the profile embedded and an XMP packet with the same author and copyright.
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { correrPaquete } from '../../main/aplicacion/pruebas/correr.ts';
import { construir } from '../construir.ts';

const FOTOS = Number(process.env.TALVO_BENCH_FOTOS ?? 12);
const ANCHO = 6000, ALTO = 4000;
const CALIDAD = 90;
const AUTOR = 'Ana Gil', COPYRIGHT = '© Estudio Gil';
const META = 0.7;

/** A photo with texture and noise, so that it decodes and encodes like a real one. */
async function original(ruta: string): Promise<void> {
  const px = Buffer.alloc(ANCHO * ALTO * 3);
  let s = 1;
  for (let y = 0, i = 0; y < ALTO; y++) {
    for (let x = 0; x < ANCHO; x++, i += 3) {
      s = (s * 1103515245 + 12345) >>> 0;
      px[i] = ((x * 255) / ANCHO + (s >>> 28)) & 255;
      px[i + 1] = ((y * 255) / ALTO + (s >>> 29)) & 255;
      px[i + 2] = (x ^ y) & 255;
    }
  }
  await sharp(px, { raw: { width: ANCHO, height: ALTO, channels: 3 } })
    .jpeg({ quality: 92 })
    .withExif({ IFD0: { Make: 'Canon', Model: 'EOS R5' }, IFD2: { DateTimeOriginal: '2024:05:01 10:20:30' } })
    .toFile(ruta);
}

// In the page: import through the menu's button, wait for every thumbnail so that no import work
// overlaps the export, set the dialog as a user does and time the run.
const GUION = `(async () => {
  const hasta = async (f, ms = 600000) => {
    const fin = performance.now() + ms;
    for (;;) {
      const v = f();
      if (v) return v;
      if (performance.now() > fin) throw new Error('tiempo agotado');
      await new Promise((r) => requestAnimationFrame(r));
    }
  };
  const boton = (raiz, texto) => [...raiz.querySelectorAll('button')].find((b) => b.textContent.trim() === texto);
  const poner = (el, valor) => {
    const proto = el instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, valor);
    el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
  };
  (await hasta(() => boton(document, 'Importar fotos'))).click();
  await hasta(() => document.querySelector('.cuenta')?.textContent === '${FOTOS} fotos');
  const { fotos } = await talvo.cargarCatalogo();
  for (const f of fotos) {
    const r = await fetch('/talvo/mini/' + f.id);
    if (!r.ok) throw new Error('miniatura ' + r.status);
  }
  boton(document.querySelector('.barra'), 'Exportar').click();
  const dialogo = await hasta(() => document.querySelector('.dialogo-exportar'));
  poner(dialogo.querySelector('[aria-label="Espacio de color"]'), 'p3');
  poner(dialogo.querySelector('[aria-label="Calidad"]'), '${CALIDAD}');
  poner(dialogo.querySelector('[aria-label="Autor"]'), ${JSON.stringify(AUTOR)});
  poner(dialogo.querySelector('[aria-label="Copyright"]'), ${JSON.stringify(COPYRIGHT)});
  boton(dialogo, 'Elegir carpeta').click();
  await hasta(() => dialogo.querySelector('.carpeta')?.textContent !== 'Junto al original');
  await new Promise((r) => requestAnimationFrame(r));
  const t = performance.now();
  boton(dialogo, 'Exportar').click();
  const resultado = await hasta(() => dialogo.querySelector('[role="status"]'));
  const ms = performance.now() - t;
  const texto = resultado.textContent;
  const avisos = [...dialogo.querySelectorAll('.avisos li')].map((l) => l.textContent);

  // The split: one photo after another, each step alone with the browser's and the bridge's own means
  // as the export uses them; the mean over three photos.
  const partes = { leer: 0, descodificar: 0, codificar: 0, guardar: 0 };
  const VECES = 3;
  for (const f of fotos.slice(0, VECES)) {
    let t0 = performance.now();
    const datos = new Uint8Array(await (await fetch('/talvo/fuera/' + encodeURIComponent(f.id))).arrayBuffer());
    partes.leer += performance.now() - t0;
    t0 = performance.now();
    const d = new ImageDecoder({ data: datos, type: 'image/jpeg' });
    const { image } = await d.decode();
    const lienzo = new OffscreenCanvas(image.displayWidth, image.displayHeight);
    const ctx = lienzo.getContext('2d', { willReadFrequently: true });
    ctx.drawImage(image, 0, 0);
    const px = ctx.getImageData(0, 0, lienzo.width, lienzo.height);
    image.close();
    d.close();
    partes.descodificar += performance.now() - t0;
    t0 = performance.now();
    ctx.putImageData(px, 0, 0);
    const jpg = new Uint8Array(await (await lienzo.convertToBlob({ type: 'image/jpeg', quality: ${CALIDAD / 100} })).arrayBuffer());
    partes.codificar += performance.now() - t0;
    t0 = performance.now();
    await talvo.guardarArchivo(${JSON.stringify('CARPETA_PARTES')}, f.nombre, jpg, 'jpg', f.id, null,
      { espacio: 'p3', metadatos: 'todos', info: { autor: ${JSON.stringify(AUTOR)}, copyright: ${JSON.stringify(COPYRIGHT)} } },
      { siExiste: 'numerar', lote: 'partes' });
    partes.guardar += performance.now() - t0;
  }
  for (const k of Object.keys(partes)) partes[k] /= VECES;
  return { ms, texto, avisos, partes };
})()`;

const xmp = `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">
<rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/">
<dc:creator><rdf:Seq><rdf:li>${AUTOR}</rdf:li></rdf:Seq></dc:creator>
<dc:rights><rdf:Alt><rdf:li xml:lang="x-default">${COPYRIGHT}</rdf:li></rdf:Alt></dc:rights>
</rdf:Description></rdf:RDF></x:xmpmeta>`;

const dir = mkdtempSync(join(tmpdir(), 'talvo-bench-exportar-'));
try {
  await construir();
  const fotos = join(dir, 'fotos'), nuestra = join(dir, 'nuestra'), referencia = join(dir, 'sharp');
  for (const d of [fotos, nuestra, referencia]) mkdirSync(d);
  const rutas = Array.from({ length: FOTOS }, (_, k) => join(fotos, `foto-${k}.jpg`));
  await original(rutas[0]);
  for (const r of rutas.slice(1)) copyFileSync(rutas[0], r);
  const guion = join(dir, 'guion.js');
  writeFileSync(guion, GUION.replace('CARPETA_PARTES', join(dir, 'partes')));

  const corrida = await correrPaquete(
    {
      TALVO_DATOS: join(dir, 'datos'),
      TALVO_PRUEBA: guion,
      TALVO_FUERA: '1',
      TALVO_SALIR: '1',
      TALVO_IMPORTAR_PRUEBA: JSON.stringify([rutas]),
      TALVO_CARPETA_EXPORTAR: nuestra,
    },
    [],
    15 * 60_000,
  );
  const linea = corrida.lineas.find((l) => l.startsWith('PRUEBA'));
  if (!linea?.startsWith('PRUEBA: ')) throw new Error(`${linea ?? 'sin resultado'}\n${corrida.error}`);
  const r = JSON.parse(linea.slice('PRUEBA: '.length)) as { ms: number; texto: string; avisos: string[]; partes: Record<'leer' | 'descodificar' | 'codificar' | 'guardar', number> };
  const escritas = readdirSync(nuestra).filter((n) => n.endsWith('.jpg')).length;
  if (r.avisos.length || escritas !== FOTOS) throw new Error(`${r.texto}: ${escritas} archivos; ${r.avisos.join('; ')}`);

  // sharp, one photo after another as the dialog goes, its cache off so that no decode is reused.
  sharp.cache(false);
  const t = performance.now();
  for (const [k, ruta] of rutas.entries()) {
    await sharp(ruta)
      .withMetadata()
      .withIccProfile('p3')
      .withXmp(xmp)
      .jpeg({ quality: CALIDAD })
      .toFile(join(referencia, `foto-${k}.jpg`));
  }
  const referenciaMs = performance.now() - t;

  // The two sides made the same files: the same size, a profile and the camera's EXIF in each.
  const primera = readdirSync(nuestra).find((n) => n.endsWith('.jpg'))!;
  for (const m of await Promise.all([sharp(join(nuestra, primera)).metadata(), sharp(join(referencia, 'foto-0.jpg')).metadata()])) {
    if (m.width !== ANCHO || m.height !== ALTO || !m.icc || !m.exif || !m.xmp) throw new Error(`salida distinta: ${m.width}×${m.height}`);
  }

  const ours = (FOTOS * 1000) / r.ms, ref = (FOTOS * 1000) / referenciaMs;
  const razon = ours / ref;
  const p = r.partes;
  const f = (v: number) => `${v.toFixed(0)} ms`;
  console.log(
    `exportar ${FOTOS} JPEG de 24 MP (Display P3, calidad ${CALIDAD}, metadatos, autor y copyright) desde el diálogo hasta el último archivo: ` +
      `${ours.toFixed(2)} fotos/s; sharp, mismos originales y ajustes: ${ref.toFixed(2)} fotos/s; razón ${razon.toFixed(2)} (objetivo ≥ ${META}) ${razon >= META ? 'ok' : 'LENTO'}`,
  );
  console.log(
    `  por foto: nuestra ${f(r.ms / FOTOS)} con varias en curso, sharp ${f(referenciaMs / FOTOS)}; ` +
      `cada paso solo, una foto tras otra: leer el original ${f(p.leer)}, descodificarlo en el navegador ${f(p.descodificar)}, ` +
      `el JPEG del lienzo ${f(p.codificar)}, puente, metadatos y escritura ${f(p.guardar)} ` +
      `(suma ${f(p.leer + p.descodificar + p.codificar + p.guardar)}; lo demás es el revelado, la conversión a Display P3 y las copias)`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
