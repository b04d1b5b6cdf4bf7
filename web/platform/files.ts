/** File extensions by MIME type, for the blob URLs of picked and produced files. */
const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/mp4': 'm4a',
  'audio/mpeg': 'mp3',
};

/** The extension of a file: from its MIME type, else from its name, else none. */
export function extensionOf(type: string, name = ''): string {
  const base = type.split(';')[0]?.trim().toLowerCase() ?? '';
  const known = EXTENSIONS[base];
  if (known) return known;
  const m = /\.([A-Za-z0-9]{1,10})$/.exec(name);
  return m?.[1]?.toLowerCase() ?? '';
}

/**
 * A local path for a blob: a blob URL with a fragment naming the file, so the
 * upload key keeps an extension (fragments are ignored when the URL is loaded).
 */
export function blobPath(blob: Blob, name = ''): string {
  const ext = extensionOf(blob.type, name);
  const url = URL.createObjectURL(blob);
  return ext ? `${url}#file.${ext}` : url;
}

/** The file behind a local path (blob URL) or a web address, for uploads. */
export async function resolveFile(path: string): Promise<Blob> {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`cannot read ${path}: ${res.status}`);
  return res.blob();
}

export type FilePickOutcome = { ok: true; files: File[] } | { ok: false; cancelled: true };

/**
 * Opens the browser's file chooser. The input is attached while it is open, so the
 * chooser also works where detached inputs are ignored; it is removed afterwards.
 */
export function pickFiles(doc: Document, accept: string, multiple: boolean, capture?: 'user' | 'environment'): Promise<FilePickOutcome> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    input.setAttribute('data-qilin-picker', accept);
    let settled = false;
    const finish = (outcome: FilePickOutcome) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(outcome);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      finish(files.length ? { ok: true, files } : { ok: false, cancelled: true });
    });
    input.addEventListener('cancel', () => finish({ ok: false, cancelled: true }));
    doc.body.appendChild(input);
    input.click();
  });
}

/** Loads a picture from a path; rejects when it cannot be decoded. */
export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('图片加载失败'));
    img.src = src;
  });
}

/** The canvas's content as a blob of the given type. */
export function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('画布导出失败'))), type, quality);
  });
}
