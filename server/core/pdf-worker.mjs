// Reads uploaded PDFs off the server's event loop (see pdf.ts): a file passes when PDF.js parses its
// structure and finds its first page.
import { parentPort } from 'node:worker_threads';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

async function readable(data) {
  const task = getDocument({
    data,
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    stopAtErrors: true,
    verbosity: 0,
  });
  try {
    const document = await task.promise;
    if (document.numPages < 1) return false;
    await document.getPage(1);
    return true;
  } catch {
    return false;
  } finally {
    await task.destroy().catch(() => {});
  }
}

parentPort.on('message', async ({ id, data }) => {
  parentPort.postMessage({ id, readable: await readable(data) });
});
