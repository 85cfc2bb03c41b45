/** A canvas to draw a picture on: an OffscreenCanvas where there is one (a worker has nothing else), else one of the page. */
export type Surface = OffscreenCanvas | HTMLCanvasElement;

/** Makes a surface of a given size. */
export type MakeSurface = (size: { width: number; height: number }) => Surface;

/** An OffscreenCanvas maker where this context has a 2D one; undefined where it is missing or draws nothing. */
export function offscreenSurface(): MakeSurface | undefined {
  if (typeof OffscreenCanvas === 'undefined') return undefined;
  try {
    if (!new OffscreenCanvas(1, 1).getContext('2d')) return undefined;
  } catch {
    return undefined;
  }
  return ({ width, height }) => new OffscreenCanvas(width, height);
}

/** On the page: an OffscreenCanvas where it draws, else a canvas element. */
export function pageSurface(): MakeSurface {
  return offscreenSurface() ?? (({ width, height }) => Object.assign(document.createElement('canvas'), { width, height }));
}
