/**
 * A real one-page PDF of exactly `size` bytes (a comment line pads it), as the simulated file
 * picker hands it over: the school server reads a PDF's structure, not only its first bytes.
 * Null when `size` is smaller than the bare document.
 */
export function fixturePdf(size: number): Uint8Array<ArrayBuffer> | null {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >>',
  ];
  const build = (pad: number) => {
    const head = '%PDF-1.4\n';
    const padding = pad === 0 ? '' : pad === 1 ? '\n' : `%${' '.repeat(pad - 2)}\n`;
    let body = '';
    const offsets: number[] = [];
    for (const [i, object] of objects.entries()) {
      offsets.push(head.length + padding.length + body.length);
      body += `${i + 1} 0 obj\n${object}\nendobj\n`;
    }
    const xref = head.length + padding.length + body.length;
    let tail = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
    for (const offset of offsets) tail += `${String(offset).padStart(10, '0')} 00000 n \n`;
    tail += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
    return { head, padding, rest: body + tail, length: head.length + padding.length + body.length + tail.length };
  };
  let pad = 0;
  let doc = build(pad);
  if (size < doc.length) return null;
  // The offsets grow with the padding: adjust until the length is exact.
  while (doc.length !== size) {
    pad += size - doc.length;
    doc = build(pad);
  }
  const encoder = new TextEncoder();
  const bytes = new Uint8Array(size);
  bytes.set(encoder.encode(doc.head), 0);
  bytes.set(encoder.encode(doc.padding), doc.head.length);
  bytes.set(encoder.encode(doc.rest), doc.head.length + doc.padding.length);
  return bytes;
}
