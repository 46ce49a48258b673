// The crop frame in the picture's own pixels, and the size of the cropped output.

export type CropFrame = { x: number; y: number; width: number; height: number };

type Size = { width: number; height: number };

/** The largest frame of `ratio` (width / height) centred in the picture. */
export function frameForRatio(picture: Size, ratio: number): CropFrame {
  let width = picture.width;
  let height = width / ratio;
  if (height > picture.height) {
    height = picture.height;
    width = height * ratio;
  }
  return {
    x: Math.round((picture.width - width) / 2),
    y: Math.round((picture.height - height) / 2),
    width: Math.round(width),
    height: Math.round(height),
  };
}

/** Moved by (dx, dy), kept inside the picture. */
export function moveFrame(frame: CropFrame, dx: number, dy: number, picture: Size): CropFrame {
  return {
    ...frame,
    x: clamp(frame.x + dx, 0, picture.width - frame.width),
    y: clamp(frame.y + dy, 0, picture.height - frame.height),
  };
}

/**
 * The bottom-right corner dragged by (dx, dy), keeping `ratio` when given; never smaller than `min`
 * pixels a side and never past the picture's edges.
 */
export function resizeFrame(
  frame: CropFrame,
  dx: number,
  dy: number,
  picture: Size,
  ratio: number | undefined,
  min = 32,
): CropFrame {
  const maxWidth = picture.width - frame.x;
  const maxHeight = picture.height - frame.y;
  let width = clamp(frame.width + dx, min, maxWidth);
  let height = clamp(frame.height + dy, min, maxHeight);
  if (ratio !== undefined) {
    // Follow the larger movement, then shrink to fit.
    if (Math.abs(dx) >= Math.abs(dy)) height = width / ratio;
    else width = height * ratio;
    if (height > maxHeight) {
      height = maxHeight;
      width = height * ratio;
    }
    if (width > maxWidth) {
      width = maxWidth;
      height = width / ratio;
    }
  }
  return { ...frame, width: Math.round(width), height: Math.round(height) };
}

/** The output size: the frame scaled down (never up) to fit inside max. */
export function fitWithin(size: Size, maxWidth: number, maxHeight: number): Size {
  const scale = Math.min(1, maxWidth / size.width, maxHeight / size.height);
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}
