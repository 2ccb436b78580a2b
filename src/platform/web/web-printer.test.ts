// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPrinter } from './web-printer';

// Deleting the own property undoes the override one test puts on navigator, so the viewer setting
// does not leak into the next test.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'pdfViewerEnabled');
});

/**
 * Assigned directly, since jsdom has no object URLs of its own to spy on.
 */
function stubUrls() {
  URL.createObjectURL = vi.fn(() => 'blob:lkh');
  URL.revokeObjectURL = vi.fn();
}

describe('WebPrinter', () => {
  it('shows the PDF in a frame, opens its print dialog once loaded and settles when closed', async () => {
    const created: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => {
      created.push(blob);
      return 'blob:lkh';
    });
    URL.revokeObjectURL = vi.fn();
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0xff]);
    let settled = false;
    const job = new WebPrinter().printPdf({ name: 'MONTHLY_3.pdf', bytes }).then(() => {
      settled = true;
    });

    // No waiting is needed: printPdf builds the overlay synchronously, inside the promise's
    // executor.
    const overlay = document.querySelector('[data-testid="print-preview"]') as HTMLElement;
    expect(overlay.getAttribute('role')).toBe('dialog');
    expect(overlay.getAttribute('aria-label')).toBe('Cetak MONTHLY_3.pdf');
    const frame = overlay.querySelector('iframe') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('blob:lkh');
    expect(frame.title).toBe('MONTHLY_3.pdf');
    expect(created[0].type).toBe('application/pdf');
    expect(created[0].size).toBe(bytes.length);

    const print = vi.fn();
    // An own property hides the frame's real window, so the print calls can be counted.
    Object.defineProperty(frame, 'contentWindow', { value: { focus: vi.fn(), print } });
    // The load event is sent by hand and triggers the first print; the click on the first button,
    // "Cetak", triggers the second.
    frame.dispatchEvent(new Event('load'));
    expect(print).toHaveBeenCalledTimes(1);
    (overlay.querySelector('button') as HTMLButtonElement).click();
    expect(print).toHaveBeenCalledTimes(2);

    // Gives an already resolved job the chance to run its callback, so the check proves that
    // printing alone does not settle it.
    await Promise.resolve();
    expect(settled).toBe(false);
    const close = [...overlay.querySelectorAll('button')].find((b) => b.textContent === 'Tutup') as HTMLButtonElement;
    close.click();
    await job;
    expect(document.querySelector('[data-testid="print-preview"]')).toBeNull();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:lkh');
  });

  it('without a PDF viewer offers the file to open, and "Cetak" opens it', async () => {
    stubUrls();
    // Must be configurable, or the clean-up could not delete it. It is set before printPdf, which
    // reads it once while building the overlay.
    Object.defineProperty(navigator, 'pdfViewerEnabled', { value: false, configurable: true });
    const job = new WebPrinter().printPdf({ name: 'DAILY_3.pdf', bytes: new Uint8Array([1]) });
    const overlay = document.querySelector('[data-testid="print-preview"]') as HTMLElement;
    expect(overlay.querySelector('iframe')).toBeNull();
    const link = overlay.querySelector('a') as HTMLAnchorElement;
    expect([link.textContent, link.getAttribute('href'), link.download]).toEqual([
      'Buka PDF',
      'blob:lkh',
      'DAILY_3.pdf',
    ]);
    // The button works by clicking the link, so a listener there observes it; preventDefault keeps
    // jsdom from following the blob address.
    const opened = vi.fn((event: Event) => event.preventDefault());
    link.addEventListener('click', opened);
    (overlay.querySelector('button') as HTMLButtonElement).click();
    expect(opened).toHaveBeenCalledTimes(1);
    ([...overlay.querySelectorAll('button')].find((b) => b.textContent === 'Tutup') as HTMLButtonElement).click();
    await job;
  });
});
