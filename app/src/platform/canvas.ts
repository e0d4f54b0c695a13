// Drawing on a canvas and exporting it to an image file. In a browser the drawing context is the
// canvas element's own 2D context, a picture is an <img> loaded from a local file (an object URL),
// and the exported "file" is an object URL of the PNG.

/** A picture ready to be drawn. */
export type CanvasPicture = CanvasImageSource;

/** What a poster drawing needs of a 2D context. */
export interface DrawingContext {
  font: string;
  fillStyle: string | CanvasGradient | CanvasPattern;
  clearRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  save(): void;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  clip(): void;
  restore(): void;
}

export interface CanvasHost {
  /** A downloaded picture, ready to draw; rejects when it cannot be read. */
  loadImage(filePath: string): Promise<CanvasImageSource>;
  /** The drawing context of the canvas, sized `w` × `h` px; null where there is none. */
  context(canvas: HTMLCanvasElement, w: number, h: number): DrawingContext | null;
  /** The canvas as a temporary image file; rejects when it cannot be exported. */
  toTempFilePath(canvas: HTMLCanvasElement): Promise<string>;
}

export const webCanvasHost: CanvasHost = {
  loadImage(filePath) {
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = () => reject(new Error('picture could not be read'));
      img.src = filePath;
    });
  },
  context(canvas, w, h) {
    // drawn at the screen's pixel density, so the saved poster is as sharp as the screen
    const ratio = Math.max(1, Math.min(3, globalThis.devicePixelRatio || 1));
    canvas.width = Math.round(w * ratio);
    canvas.height = Math.round(h * ratio);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    return ctx;
  },
  toTempFilePath(canvas) {
    return new Promise((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('canvas export failed'))),
        'image/png',
      );
    });
  },
};

let host: CanvasHost = webCanvasHost;

/** Packaged builds (and tests) put their own implementation here. */
export function setCanvasHost(h: CanvasHost): void {
  host = h;
}

export function loadImage(filePath: string): Promise<CanvasImageSource> {
  return host.loadImage(filePath);
}

export function canvasContext(canvas: HTMLCanvasElement, w: number, h: number): DrawingContext | null {
  return host.context(canvas, w, h);
}

export function canvasToTempFilePath(canvas: HTMLCanvasElement): Promise<string> {
  return host.toTempFilePath(canvas);
}
