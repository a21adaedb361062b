// A photo goes up to the cloud on the real application against the service's stand-in, as a user does
// it: sign in from the bar, paint a stroke on a new layer in the editor, go back to the catalogue and
// upload the photo from the bar. The stand-in's disk then holds the photo, its thumbnail, the document
// zip and the tile packages, every tile byte for byte as on this machine; the grid marks the photo as in
// the cloud, and a second upload sends nothing.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { idsTeselasDoc } from '../../../comun/editor/teselasVivas.ts';
import { iniciarServicio } from '../../../herramientas/servicio/servicio.ts';
import { correrEnEditor } from '../../editor/ventana/pruebas/pasosEditor.ts';
import { PASOS_NUBE } from './pruebas/pasosNube.ts';

const FOTO = '/usr/lib/python3/dist-packages/skimage/data/rocket.jpg';

const GUION = `(async () => {
${PASOS_NUBE}

  // Signed in from the bar.
  await entrar();

  // A stroke on a new layer.
  await importarFoto();
  const r = { antes: !!celda().querySelector('.marca-nube') };
  await clic(celda());
  await abrirFoto();
  await clic(document.querySelector('.ed-capas [aria-label="Capa nueva"]'));
  await hasta(() => s().doc.capas.length === 2 && s().activa, 'la capa nueva');
  await trazo([0.2, 0.2], [0.5, 0.35]);
  // The close saves the document and its reference.
  const foto = await cerrarEditor();

  // Up from the bar, twice.
  const subir = async () => {
    const b = await hasta(() => boton('Subir a la nube'), 'el botón de subir');
    await hasta(() => !b.disabled, 'el botón de subir activo');
    const anterior = document.querySelector('.area-avisos .aviso-nube .cerrar-aviso');
    if (anterior) {
      await clic(anterior);
      await hasta(() => !aviso(), 'el aviso anterior cerrado');
    }
    await clic(b);
    await hasta(() => aviso() && aviso() !== 'Nube: trabajando…', 'la subida');
    return aviso();
  };
  await clic(celda());
  r.aviso = await subir();
  r.nube = await hasta(async () => (await talvo.cargarCatalogo()).fotos[0].nube, 'el estado de nube guardado');
  r.marca = document.querySelector('.celda .marca-nube')?.getAttribute('title');
  r.segunda = await subir();
  r.nubeSegunda = (await talvo.cargarCatalogo()).fotos[0].nube;
  r.id = foto.id;
  r.firma = foto.editor.firma;
  return r;
})()`;

it('uploads a painted photo from the catalogue: the stand-in holds its document zip and packages, tile for tile', async () => {
  const servicio = await iniciarServicio();
  /** Two records (first without its document, then with it), the three files and the packages. */
  let enviados = 0;
  try {
    const r = await correrEnEditor({
      carpeta: 'talvo-subir-nube-',
      fotos: { 'cohete.jpg': FOTO },
      guion: GUION,
      limiteMs: 240_000,
      entorno: { TALVO_API: servicio.url },
      alFinal: (r, dir) => {
        const arriba = join(servicio.fotos.carpeta, r.id);
        const nombres = readdirSync(arriba).sort();
        const paquetes = nombres.filter((n) => n.startsWith('editor-p'));
        assert.ok(paquetes.length >= 1, nombres.join(', '));
        assert.deepEqual(nombres.filter((n) => !n.startsWith('editor-p')), ['editor.zip', 'miniatura.jpg', 'original.jpg']);
        const editor = join(dir, 'datos', 'capas', r.id, 'editor');
        const doc = JSON.parse(readFileSync(join(editor, 'doc.json'), 'utf8'));
        const zip = unzipSync(readFileSync(join(arriba, 'editor.zip')));
        assert.deepEqual(JSON.parse(new TextDecoder().decode(zip['doc.json'])), doc);
        const indice: Record<string, string[]> = JSON.parse(new TextDecoder().decode(zip['paquetes.json'])).paquetes;
        assert.deepEqual(Object.keys(indice).sort(), paquetes);
        assert.deepEqual(Object.values(indice).flat().sort(), [...idsTeselasDoc(doc)].sort(), 'every live tile is in a package');
        enviados = 2 + 3 + paquetes.length;
        for (const p of paquetes) {
          // Debian's unzip reads what we packed, and every tile is the local file byte for byte.
          execFileSync('unzip', ['-tq', join(arriba, p)]);
          for (const [entrada, bytes] of Object.entries(unzipSync(readFileSync(join(arriba, p))))) {
            assert.deepEqual(Buffer.from(bytes), readFileSync(join(editor, 't', entrada)), `${p}: ${entrada}`);
          }
        }
        // The photo went up as a JPEG of its own size.
        const medida = (ruta: string) => ['width', 'height'].map((f) => execFileSync('vipsheader', ['-f', f, ruta], { encoding: 'utf8' }).trim());
        assert.deepEqual(medida(join(arriba, 'original.jpg')), medida(FOTO));
      },
    });
    assert.equal(r.antes, false);
    assert.equal(r.aviso, 'Subidas 1 foto a la nube');
    assert.equal(r.segunda, 'Subidas 1 foto a la nube');
    assert.equal(r.marca, 'En la nube');
    assert.equal(r.nube.editor, r.firma);
    assert.equal(r.nube.faltan, undefined);
    assert.equal(r.nubeSegunda.version, r.nube.version, 'the second upload sent no record');
    assert.deepEqual(r.nubeSegunda, r.nube);
    const puestas = servicio.peticiones.filter((p) => p.metodo === 'PUT' && p.ruta.startsWith(`/v1/fotos/${r.id}`));
    assert.equal(puestas.length, enviados, 'the second upload sent nothing');
  } finally {
    await servicio.cerrar();
  }
});
