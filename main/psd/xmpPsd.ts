// The XMP packet every saved PSD carries, naming the program and the moment of the save.
//
// Public: xmp.

export function xmp(ahora = new Date()): string {
  const fecha = ahora.toISOString();
  return [
    '<?xpacket begin="\ufeff" id="W5M0MpCehiHzreSzNTczkc9d"?>',
    '<x:xmpmeta xmlns:x="adobe:ns:meta/">',
    ' <rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">',
    '  <rdf:Description rdf:about=""',
    '    xmlns:xmp="http://ns.adobe.com/xap/1.0/"',
    '    xmlns:photoshop="http://ns.adobe.com/photoshop/1.0/"',
    '    xmlns:dc="http://purl.org/dc/elements/1.1/"',
    '   xmp:CreatorTool="Tessalumen"',
    `   xmp:CreateDate="${fecha}"`,
    `   xmp:ModifyDate="${fecha}"`,
    '   dc:format="application/vnd.adobe.photoshop"',
    '   photoshop:ColorMode="3"',
    '   photoshop:ICCProfile="sRGB IEC61966-2.1"/>',
    ' </rdf:RDF>',
    '</x:xmpmeta>',
    '<?xpacket end="w"?>',
  ].join('\n');
}
