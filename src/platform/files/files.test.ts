/*
 * Pins how names from peers become file names, which types open natively, and how the browser
 * service turns both saving and opening into a download. The download cases stub object URLs and
 * the anchor's click, collecting blobs and links in two lists emptied before each case.
 */
import { registerLocalFile } from '../uploader/files';
import { downloadBlob, openableType, safeFileName, setNativeFiles, webFiles } from './index';

describe('file names from peers', () => {
  // Together the rows ask for separators as underscores, dot runs cut to one dot, no leading dots,
  // and "file" when nothing is left.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', '_._etc_passwd'],
    ['..\\..\\boot.ini', '_._boot.ini'],
    ['a/b\\c.txt', 'a_b_c.txt'],
    ['name\u0000with\u001fcontrols\u007f.doc', 'namewithcontrols.doc'],
    ['....hidden', 'hidden'],
    ['  spaced.txt  ', 'spaced.txt'],
    ['', 'file'],
    ['..', 'file'],
    ['x..y..pdf', 'x.y.pdf'],
  ])('%j becomes %j', (raw, safe) => expect(safeFileName(raw)).toBe(safe));

  it('a very long name is cut but keeps its extension', () => {
    // 504 characters go in, so 196 may stay in front of ".pdf".
    const s = safeFileName(`${'a'.repeat(500)}.pdf`);
    expect(s.length).toBe(200);
    expect(s.endsWith('.pdf')).toBe(true);
  });

  // For an undefined type the native openFile answers false without calling the opener.
  it.each([
    ['a.pdf', 'application/pdf'],
    ['A.PNG', 'image/png'],
    ['page.html', undefined],
    ['run.svg', undefined],
    ['script.js', undefined],
    ['noext', undefined],
  ])('%s opens natively as %s', (name, type) => expect(openableType(name)).toBe(type));
});

describe('the web file service', () => {
  let clicked: HTMLAnchorElement[] = [];
  const created: Blob[] = [];
  beforeEach(() => {
    clicked = [];
    created.length = 0;
    URL.createObjectURL = vi.fn((b: Blob) => {
      created.push(b);
      return 'blob:x';
    });
    URL.revokeObjectURL = vi.fn();
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setNativeFiles(undefined);
  });

  it('opens a received file as a download under a safe name, never as content the browser shows', async () => {
    const path = registerLocalFile(new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), 'x.html');
    expect(await webFiles.openFile(path, '../evil.html')).toBe(true);
    expect(clicked[0]?.download).toBe('_evil.html');
    // downloadBlob rewraps the bytes, so the stored text/html type does not reach the object URL.
    expect(created[0]?.type).toBe('application/octet-stream');
  });

  it('answers false when the file is not here or the picture cannot be fetched', async () => {
    expect(await webFiles.openFile('local://files/none/x', 'x')).toBe(false);
    globalThis.fetch = vi.fn(() => Promise.resolve(new Response('', { status: 404 })));
    expect(await webFiles.saveToGallery({ url: 'http://x/a.png' }, 'a.png', 'image')).toBe(false);
    globalThis.fetch = vi.fn(() => Promise.reject(new Error('offline')));
    // The 404 above returns false without logging; a rejected fetch lands in the catch, which logs
    // before answering false.
    const { allowLogError } = await import('../../test/console');
    allowLogError(/save to gallery failed/);
    expect(await webFiles.saveToGallery({ url: 'http://x/a.png' }, 'a.png', 'image')).toBe(false);
    expect(clicked).toHaveLength(0);
  });

  it('a download needs object URLs', () => {
    const saved = URL.createObjectURL;
    // downloadBlob tests for this function before it builds a link.
    (URL as { createObjectURL?: unknown }).createObjectURL = undefined;
    expect(downloadBlob(new Blob(['x']), 'a')).toBe(false);
    URL.createObjectURL = saved;
  });
});
