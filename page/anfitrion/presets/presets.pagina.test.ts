// The preset worker as the page runs it: a batch of presets, one of them a large hostile text, comes
// back parsed, in order, without the files that hold nothing.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igualProfundo } from '../../../herramientas/pruebas/afirmar.ts';
import { crearHiloPresets } from './hiloPresets.ts';

const XMP = '<x:xmpmeta><rdf:RDF><rdf:Description xmlns:crs="http://ns.adobe.com/camera-raw-settings/1.0/" crs:Contrast2012="-20">';
const abierta = '<crs:ToneCurvePV2012><rdf:Seq><rdf:li>0, 0</rdf:li>';

prueba('the presets thread reads a batch with a hostile 2 MB text and leaves out what is unreadable', async () => {
  const hilo = crearHiloPresets();
  try {
    const leidos = await hilo.leer([
      { archivo: 'Hostil.xmp', carpeta: 'Descargas', texto: XMP + abierta.repeat(Math.ceil(2_000_000 / abierta.length)) },
      { archivo: 'vacio.xmp', carpeta: 'Descargas', texto: '<x:xmpmeta/>' },
      { archivo: 'viejo.lrtemplate', carpeta: 'Lightroom', texto: 's = { title = "Viejo", value = { settings = { Contrast2012 = 10 } } }' },
    ]);
    igualProfundo(
      leidos.map((p) => [p.nombre, p.grupo, p.ajustes]),
      [
        ['Hostil', 'Descargas', { color: { contraste: -20 } }],
        ['Viejo', 'Lightroom', { color: { contraste: 10 } }],
      ],
    );
  } finally {
    hilo.soltar();
  }
});
