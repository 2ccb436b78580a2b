import type { PrinterPort, PrintJob } from '../printer';

const BAR_STYLE =
  'display:flex;align-items:center;gap:8px;padding:calc(8px + env(safe-area-inset-top)) 12px 8px;' +
  'background:#004d40;color:#fff;font:600 15px system-ui,sans-serif';
const BUTTON_STYLE =
  'min-height:40px;padding:0 14px;border:0;border-radius:10px;font:700 14px system-ui,sans-serif;cursor:pointer';

function printFrame(frame: HTMLIFrameElement): void {
  try {
    frame.contentWindow?.focus();
    frame.contentWindow?.print();
  } catch {
    // The frame's viewer refused; the "Cetak" button stays for another try.
  }
}

/**
 * The browser's print dialog: the PDF is shown in a frame over the app and the frame's print
 * dialog opens as soon as it has loaded. Settles when the user closes the frame ("Tutup", Escape).
 * Where the browser shows no PDF inside a page, the frame offers the file to open and print instead.
 */
export class WebPrinter implements PrinterPort {
  printPdf({ name, bytes }: PrintJob): Promise<void> {
    return new Promise((resolve) => {
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
      const overlay = document.createElement('div');
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');
      overlay.setAttribute('aria-label', `Cetak ${name}`);
      overlay.dataset.testid = 'print-preview';
      overlay.style.cssText = 'position:fixed;inset:0;z-index:300;display:flex;flex-direction:column;background:#fff';

      const bar = document.createElement('div');
      bar.style.cssText = BAR_STYLE;
      const title = document.createElement('span');
      title.textContent = name;
      title.style.cssText = 'flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap';
      const print = document.createElement('button');
      print.type = 'button';
      print.textContent = 'Cetak';
      print.style.cssText = `${BUTTON_STYLE};background:#fff;color:#004d40`;
      const close = document.createElement('button');
      close.type = 'button';
      close.textContent = 'Tutup';
      close.style.cssText = `${BUTTON_STYLE};background:transparent;color:#fff;border:1.5px solid #fff`;
      bar.append(title, print, close);

      const frame = document.createElement('iframe');
      frame.title = name;
      frame.src = url;
      frame.style.cssText = 'flex:1;width:100%;border:0';
      // A browser without a PDF viewer of its own (most phone browsers) gets the file to open instead.
      const viewer = typeof navigator === 'undefined' || navigator.pdfViewerEnabled !== false;
      const fallback = document.createElement('div');
      fallback.style.cssText =
        'flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:14px;padding:24px;' +
        'text-align:center;font:15px system-ui,sans-serif;color:#424242';
      const note = document.createElement('p');
      note.textContent = 'Peramban ini tidak dapat menampilkan PDF di sini. Buka dokumennya, lalu cetak dari sana.';
      const open = document.createElement('a');
      open.href = url;
      open.download = name;
      open.textContent = 'Buka PDF';
      open.style.cssText = `${BUTTON_STYLE};display:inline-flex;align-items:center;background:#004d40;color:#fff;text-decoration:none`;
      fallback.append(note, open);

      const finish = () => {
        document.removeEventListener('keydown', onKey);
        overlay.remove();
        URL.revokeObjectURL(url);
        resolve();
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') finish();
      };
      if (viewer) {
        frame.addEventListener('load', () => printFrame(frame), { once: true });
        print.addEventListener('click', () => printFrame(frame));
      } else {
        print.addEventListener('click', () => open.click());
      }
      close.addEventListener('click', finish);
      document.addEventListener('keydown', onKey);

      overlay.append(bar, viewer ? frame : fallback);
      document.body.append(overlay);
      close.focus();
    });
  }
}
