// Images with printed text, made in code for the worker's tests and benchmark.
import sharp from 'sharp';

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A white image of the given size with black lines of text, as PNG. */
export async function textImage(
  lines: string[],
  width = 900,
  height = 120 + 70 * lines.length,
  fontSize = 48,
): Promise<Buffer> {
  const text = lines
    .map(
      (line, i) =>
        `<text x="40" y="${90 + i * fontSize * 1.4}" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="${fontSize}" fill="#000">${escapeXml(line)}</text>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#fff"/>${text}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}
