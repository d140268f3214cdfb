/* Labels of the demo backend's labels page, taken as a camera would see them. */
import type { Page } from 'playwright-core';

/**
 * The label of object `toolId` on the labels page (open in `page`), as a grey-scale picture of
 * width × height: the label's screenshot, enlarged twice and centred on white. Chromium itself
 * decodes the screenshot.
 */
export async function labelPicture(page: Page, toolId: number, width: number, height: number): Promise<Buffer> {
  const label = page.locator(`figure.label[data-tool-id="${toolId}"]`);
  await label.waitFor();
  const png = (await label.screenshot()).toString('base64');
  const luma = await page.evaluate(
    async ({ png, width, height }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.imageSmoothingEnabled = false;
      const scale = Math.min(2, Math.floor(Math.min(width / image.width, height / image.height)));
      const w = image.width * scale;
      const h = image.height * scale;
      context.drawImage(image, Math.floor((width - w) / 2), Math.floor((height - h) / 2), w, h);
      const { data } = context.getImageData(0, 0, width, height);
      const out: number[] = new Array(width * height);
      for (let i = 0; i < width * height; i += 1) {
        out[i] = Math.round(0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2]);
      }
      return out;
    },
    { png, width, height },
  );
  return Buffer.from(luma);
}
