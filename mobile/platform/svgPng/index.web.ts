import type { SvgPng } from "./types";

export type { SvgPng } from "./types";

const PNG_PREFIX = "data:image/png;base64,";

/** Web: the SVG is decoded as an image and drawn into a canvas of the PNG's size. */
async function toPng(svg: string, width: number, height: number): Promise<string> {
  const url = URL.createObjectURL(new Blob([svg], { type: "image/svg+xml" }));
  try {
    const image = new Image(width, height);
    image.src = url;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("This browser cannot draw into a canvas");
    context.drawImage(image, 0, 0, width, height);
    const data = canvas.toDataURL("image/png");
    if (!data.startsWith(PNG_PREFIX)) throw new Error("This browser cannot write PNG images");
    return data.slice(PNG_PREFIX.length);
  } finally {
    URL.revokeObjectURL(url);
  }
}

const webSvgPng: SvgPng = { host: null, toPng };

/** Web: nothing to mount. */
export function useSvgPng(): SvgPng {
  return webSvgPng;
}
