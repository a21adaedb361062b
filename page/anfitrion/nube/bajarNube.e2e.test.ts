// Two machines share a photo through the cloud, on the real application against one service stand-in:
// two data folders stand for the two machines, each run of the application is one sitting at one of
// them. A imports a photo, paints a stroke in the editor and uploads it from the bar; B brings it down
// from the bar and opens it: A's stroke is there, tile for tile. Both paint again and A uploads; B tries
// to upload without bringing it down and is told to bring it down first, nothing of A's touched; B
// brings the photo down again, which keeps A's newer document beside B's own, and uploads. B's next open
// offers A's version as a snapshot from the other machine, and every tile painted on either side is on
// B's disk as it was painted.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { idsTeselasDoc } from '../../../comun/editor/teselasVivas.ts';
import type { DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { correrAplicacion, resultadoPrueba } from '../../../main/aplicacion/pruebas/correr.ts';
import { iniciarServicio } from '../../../herramientas/servicio/servicio.ts';
import { PASOS_NUBE } from './pruebas/pasosNube.ts';

const FOTO = '/usr/lib/python3/dist-packages/skimage/data/rocket.jpg';

const sentada = (cuerpo: string) => `(async () => {
${PASOS_NUBE}
  await entrar();
${cuerpo}
})()`;

const A1 = sentada(`
  await importarFoto();
  await clic(celda());
  await abrirFoto();
  await clic(document.querySelector('.ed-capas [aria-label="Capa nueva"]'));
  await hasta(() => s().doc.capas.length === 2 && s().activa, 'la capa nueva');
  await trazo([0.2, 0.2], [0.5, 0.35]);
  const foto = await cerrarEditor();
  await clic(celda());
  return { id: foto.id, subida: await enBarra('Subir a la nube') };
`);

const B1 = sentada(`
  const bajada = await enBarra('Bajar de la nube');
  await hasta(() => celda(), 'la foto bajada');
  await clic(celda());
  await abrirFoto();
  const llegado = s().doc;
  await trazo([0.3, 0.6], [0.7, 0.7]);
  await cerrarEditor();
  return { bajada, llegado };
`);

const A2 = sentada(`
  await clic(celda());
  await abrirFoto();
  await trazo([0.6, 0.2], [0.8, 0.5]);
  await cerrarEditor();
  await clic(celda());
  return { subida: await enBarra('Subir a la nube') };
`);

// B paints on without bringing A's newer upload down first: the upload is refused and B is told.
const B2SinBajar = sentada(`
  await clic(celda());
  return { subida: await enBarra('Subir a la nube'), nube: (await talvo.cargarCatalogo()).fotos[0].nube };
`);

const B2 = sentada(`
  const bajada = await enBarra('Bajar de la nube');
  await clic(celda());
  const subida = await enBarra('Subir a la nube');
  await abrirFoto();
  const otra = () => s().historial.instantaneas.find((i) => i.nombre === 'Documento de otro equipo');
  await hasta(otra, 'la versión del otro equipo', 200).catch(() => null);
  return { bajada, subida, doc: s().doc, otro: otra()?.doc, instantaneas: s().historial.instantaneas.map((i) => i.nombre), nube: (await talvo.cargarCatalogo()).fotos[0].nube };
`);

const huella = (ruta: string) => createHash('sha256').update(readFileSync(ruta)).digest('hex');

it("two machines share a painted photo through the cloud, and B's second open offers A's version with nothing painted lost", async () => {
  const servicio = await iniciarServicio();
  const raiz = mkdtempSync(join(tmpdir(), 'talvo-bajar-nube-'));
  try {
    const fotos = join(raiz, 'fotos');
    mkdirSync(fotos);
    copyFileSync(FOTO, join(fotos, 'cohete.jpg'));
    const sentarse = async (maquina: 'a' | 'b', guion: string, importar = false) => {
      const ruta = join(raiz, `guion-${maquina}.js`);
      writeFileSync(ruta, guion);
      const corrida = await correrAplicacion(
        {
          TALVO_DATOS: join(raiz, maquina),
          TALVO_PRUEBA: ruta,
          TALVO_SALIR: '1',
          TALVO_VENTANA: '1280x800',
          TALVO_API: servicio.url,
          ...(importar ? { TALVO_IMPORTAR_PRUEBA: JSON.stringify([[join(fotos, 'cohete.jpg')]]) } : {}),
        },
        [],
        240_000,
      );
      return resultadoPrueba(corrida);
    };
    const teselas = (maquina: 'a' | 'b', id: string) => join(raiz, maquina, 'capas', id, 'editor', 't');
    const docDe = (maquina: 'a' | 'b', id: string): DocumentoEditor => JSON.parse(readFileSync(join(raiz, maquina, 'capas', id, 'editor', 'doc.json'), 'utf8'));
    /** Every tile the documents name is on B's disk, and those A painted are there as A has them. */
    const comoEnA = (id: string, doc: DocumentoEditor, deA: Set<string>) => {
      for (const t of idsTeselasDoc(doc)) {
        const enB = join(teselas('b', id), `${t}.zt`);
        assert.ok(existsSync(enB), `falta la tesela ${t} en B`);
        if (deA.has(t)) assert.equal(huella(enB), huella(join(teselas('a', id), `${t}.zt`)), `la tesela ${t} no es la de A`);
      }
    };

    const a1 = await sentarse('a', A1, true);
    assert.equal(a1.subida, 'Subidas 1 foto a la nube');
    const id: string = a1.id;
    const deA1 = idsTeselasDoc(docDe('a', id));

    const b1 = await sentarse('b', B1);
    assert.equal(b1.bajada, 'Bajadas 1 foto de la nube');
    // A's stroke came down with the document: the same tiles, byte for byte.
    assert.deepEqual([...idsTeselasDoc(b1.llegado)].sort(), [...deA1].sort());
    comoEnA(id, b1.llegado, deA1);

    const a2 = await sentarse('a', A2);
    assert.equal(a2.subida, 'Subidas 1 foto a la nube');
    const docA2 = docDe('a', id);
    const deA2 = idsTeselasDoc(docA2);
    assert.ok([...deA2].some((t) => !deA1.has(t)), "A's second stroke is not in A's document");

    const enLaNube = async () => {
      const f = (await servicio.fotos.cambios(0)).fotos.find((x) => x.id === id)!;
      const archivos = Object.fromEntries(f.archivos.map((x) => [x.nombre, huella(join(servicio.fotos.carpeta, id, x.nombre))]));
      return { version: f.version, documento: f.documento, archivos };
    };
    const deA = await enLaNube();
    const b2SinBajar = await sentarse('b', B2SinBajar);
    assert.equal(b2SinBajar.subida, 'La foto ha cambiado en la nube desde otro equipo: bájala antes de volver a subirla');
    assert.deepEqual(await enLaNube(), deA, "A's upload stays in the cloud as A left it");
    assert.ok(b2SinBajar.nube.version < deA.version, 'B still builds on the version it brought down');

    const b2 = await sentarse('b', B2);
    assert.ok(b2.otro, JSON.stringify({ ...b2, doc: undefined }));
    assert.equal(b2.bajada, 'Puesta al día 1 foto con la nube');
    assert.equal(b2.subida, 'Subidas 1 foto a la nube');
    // A's version is offered as it was uploaded, and B's own stroke stays in its document.
    assert.deepEqual(b2.otro.capas, docA2.capas);
    comoEnA(id, b2.otro, deA2);
    const propias = [...idsTeselasDoc(b2.doc)].filter((t) => !deA2.has(t) && !deA1.has(t));
    assert.ok(propias.length > 0, "B's stroke is not in B's document");
    comoEnA(id, b2.doc, new Set([...deA1, ...deA2]));
    // Nothing of the conflict copy stays on disk once the open has taken it in.
    assert.deepEqual(readdirSync(join(raiz, 'b', 'capas', id, 'editor')).filter((n) => n.startsWith('conflicto-')), []);
  } finally {
    await servicio.cerrar();
    rmSync(raiz, { recursive: true, force: true });
  }
});

