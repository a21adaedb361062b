// Marks set by hand in the catalogue browser, on the real application: a raw whose sidecar another
// program wrote is imported, clicked in the grid and marked from the keyboard; the marks must reach
// the catalogue and the sidecar, and the sidecar's other fields must survive the rewrite.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { correrAplicacion, resultadoPrueba } from '../aplicacion/pruebas/correr.ts';
import { tiff } from '../imagen/pruebas/fixturas.ts';
import { NS } from '../imagen/textoXmp.ts';
import { valorNs } from './espacios.ts';

/** A raw-like file: a TIFF head naming the camera, then the camera's JPEG rendering, big enough to stand in for the photo. */
async function rawConPrevia(): Promise<Buffer> {
  const cabeza = tiff([
    { tag: 0x10f, valor: 'NIKON CORPORATION' },
    { tag: 0x110, valor: 'NIKON Z 6' },
  ]);
  const previa = await sharp({ create: { width: 1800, height: 1200, channels: 3, background: '#4a7a3a' } }).jpeg().toBuffer();
  return Buffer.concat([cabeza, previa]);
}

// As another program leaves it: three stars, a red label, and keywords that are not ours to touch.
const SIDECAR = `<x:xmpmeta xmlns:x="adobe:ns:meta/" x:xmptk="Otro programa 1.0">
 <rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">
  <rdf:Description rdf:about=""
    xmlns:xmp="${NS.xmp}"
    xmlns:dc="http://purl.org/dc/elements/1.1/"
    xmp:Rating="3"
    xmp:Label="Red">
   <dc:subject>
    <rdf:Bag>
     <rdf:li>boda</rdf:li>
     <rdf:li>Ana y Luis</rdf:li>
    </rdf:Bag>
   </dc:subject>
  </rdf:Description>
 </rdf:RDF>
</x:xmpmeta>
`;

// Import, click the photo, press the keys, then wait for the sidecar queue: under the harness the
// marks request answers once the queue has run dry.
const guion = (teclas: string[]) => `(async () => {
  const espera = (ms) => new Promise((r) => setTimeout(r, ms));
  const llegadas = [];
  talvo.alLoteImportado((lote) => llegadas.push(...lote));
  await talvo.importarEn(undefined, true);
  let celda = null;
  for (let i = 0; i < 100 && !(celda = document.querySelector('.celda')); i++) await espera(50);
  if (!celda) throw new Error('la foto no llegó a la cuadrícula');
  const caja = celda.getBoundingClientRect();
  const x = caja.left + caja.width / 2, y = caja.top + caja.height / 2;
  await talvoRaton('mover', x, y);
  await talvoRaton('abajo', x, y, true);
  await talvoRaton('arriba', x, y);
  for (let i = 0; i < 100 && !document.querySelector('.celda.elegida'); i++) await espera(20);
  const elegida = Boolean(document.querySelector('.celda.elegida'));
  for (const key of ${JSON.stringify(teclas)}) document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  const estado = await talvo.estrellasXmp([]);
  await espera(100);
  const f = llegadas[0];
  return {
    importada: { nombre: f.nombre, valoracion: f.valoracion, etiqueta: f.etiqueta ?? null, elegida: f.elegida ?? false },
    elegida,
    estado,
    pantalla: {
      estrellas: document.querySelector('.celda .estrellas').textContent,
      etiqueta: document.querySelector('.celda .etiqueta')?.title ?? null,
      bandera: document.querySelector('.celda .bandera')?.textContent ?? null,
    },
  };
})()`;

interface Caso {
  nombre: string;
  teclas: string[];
  pantalla: { estrellas: string; etiqueta: string | null; bandera: string | null };
  /** valoracion, etiqueta, elegida, rechazada in the catalogue. */
  catalogo: unknown[];
  /** Rating, Label and pick in the sidecar. */
  xmp: Array<string | undefined>;
}

const CASOS: Caso[] = [
  {
    nombre: 'five stars, green and picked',
    teclas: ['5', '8', 'p'],
    pantalla: { estrellas: '★★★★★', etiqueta: 'verde', bandera: '⚑' },
    catalogo: [5, 'verde', true, undefined],
    xmp: ['5', 'Green', '1'],
  },
  {
    // The label it already has clears it; a reject keeps the stars.
    nombre: 'the same label removes it, and rejected',
    teclas: ['6', 'x'],
    pantalla: { estrellas: '★★★', etiqueta: null, bandera: '✕' },
    catalogo: [3, undefined, undefined, true],
    xmp: ['3', undefined, '-1'],
  },
];

for (const caso of CASOS) {
  it(`${caso.nombre}: the keyboard's marks reach the catalogue and the raw's .xmp, which keeps its other fields`, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvo-marcas-'));
    try {
      const fotos = join(dir, 'Boda');
      mkdirSync(fotos);
      writeFileSync(join(fotos, 'DSC_0042.NEF'), await rawConPrevia());
      const rutaXmp = join(fotos, 'DSC_0042.xmp');
      writeFileSync(rutaXmp, SIDECAR);
      const rutaGuion = join(dir, 'guion.js');
      writeFileSync(rutaGuion, guion(caso.teclas));
      const datos = join(dir, 'datos');
      const r = await correrAplicacion({
        TALVO_DATOS: datos,
        TALVO_PRUEBA: rutaGuion,
        TALVO_SALIR: '1',
        TALVO_IMPORTAR_PRUEBA: JSON.stringify([[fotos]]),
      });
      const resultado = resultadoPrueba(r);

      // What another program left is read at import.
      assert.deepEqual(resultado.importada, { nombre: 'DSC_0042.NEF', valoracion: 3, etiqueta: 'rojo', elegida: false });
      assert.equal(resultado.elegida, true, 'el clic no eligió la foto');
      assert.deepEqual(resultado.pantalla, caso.pantalla);
      assert.equal(resultado.estado.fallidos, 0, resultado.estado.ultimoError);
      assert.ok(resultado.estado.escritos >= 1);

      const catalogo = JSON.parse(readFileSync(join(datos, 'catalogo.json'), 'utf8'));
      assert.equal(catalogo.fotos.length, 1);
      const [foto] = catalogo.fotos;
      assert.deepEqual([foto.valoracion, foto.etiqueta, foto.elegida, foto.rechazada], caso.catalogo);

      const xmp = readFileSync(rutaXmp, 'utf8');
      assert.deepEqual(
        [valorNs(xmp, 'xmp', NS.xmp, 'Rating'), valorNs(xmp, 'xmp', NS.xmp, 'Label'), valorNs(xmp, 'xmpDM', NS.xmpDM, 'pick')],
        caso.xmp,
      );
      assert.equal(xmp.match(/Rating=/g)?.length, 1, 'quedó una valoración vieja');
      assert.ok((xmp.match(/Label=/g)?.length ?? 0) <= 1, 'quedó una etiqueta vieja');
      assert.match(xmp, /<dc:subject>\s*<rdf:Bag>\s*<rdf:li>boda<\/rdf:li>\s*<rdf:li>Ana y Luis<\/rdf:li>\s*<\/rdf:Bag>\s*<\/dc:subject>/);
      assert.match(xmp, /xmlns:dc="http:\/\/purl\.org\/dc\/elements\/1\.1\/"/);
      assert.match(xmp, /x:xmptk="Otro programa 1\.0"/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
}
