import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { Drawing } from '../drawing';
import { productPicture } from '../images';
import { RemoteSession } from '../remote';

/** The pixel at (x, y) of a decoded JPEG, as [r, g, b]. */
async function pixelAt(jpeg: Buffer, x: number, y: number): Promise<{ size: [number, number]; rgb: number[] }> {
  const { data, info } = await sharp(jpeg).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const o = (y * info.width + x) * 3;
  return { size: [info.width, info.height], rgb: [data[o], data[o + 1], data[o + 2]] };
}

/** Within JPEG's loss of each expected channel. */
const near = (got: number[], want: number[], what: string) =>
  assert.ok(got.every((v, i) => Math.abs(v - want[i]) <= 12), `${what}: ${JSON.stringify(got)} is not near ${JSON.stringify(want)}`);

describe('pictures drawn with sharp', () => {
  const cases: [string, () => Promise<Buffer>, [number, number], [number, number, number[]][]][] = [
    ['a filled box, scaled down', () => {
      const d = new Drawing(100, 50, [255, 255, 255]);
      d.fill(50, 0, 50, 50, [200, 30, 30]);
      return d.jpeg(90, { width: 40, height: 20 });
    }, [40, 20], [[5, 10, [255, 255, 255]], [35, 10, [200, 30, 30]]]],
    ['a disc on a background', () => {
      const d = new Drawing(60, 60, [20, 20, 20]);
      d.disc(30, 30, 20, [40, 200, 90]);
      return d.jpeg(90);
    }, [60, 60], [[2, 2, [20, 20, 20]], [30, 30, [40, 200, 90]]]],
    ['the Amazon login page', async () => Buffer.from(await new RemoteSession('amazon', 1, 1, 0).frame(), 'base64'),
      [800, 750], [[400, 10, [19, 25, 33]], [400, 700, [255, 255, 255]]]],
    ['the Mercado Libre login page', async () => Buffer.from(await new RemoteSession('mercadolibre', 1, 1, 0).frame(), 'base64'),
      [960, 680], [[480, 10, [255, 230, 0]], [40, 300, [235, 235, 235]]]],
    ['a product picture', () => productPicture('amazon', 'B0DRAWN001'), [144, 144], [[2, 2, [255, 255, 255]]]],
  ];
  for (const [what, draw, size, pixels] of cases) {
    test(`${what} decodes at its size with its colours where they were drawn`, async () => {
      const jpeg = await draw();
      for (const [x, y, rgb] of pixels) {
        const got = await pixelAt(jpeg, x, y);
        assert.deepEqual(got.size, size, what);
        near(got.rgb, rgb, `${what} at ${x},${y}`);
      }
    });
  }

  test('the same page state renders to the same bytes, another state to others', async () => {
    const page = () => {
      const s = new RemoteSession('amazon', 1, 1, 0);
      Object.assign(s, { step: 'password', email: 'ana@example.com', passwordLength: 8, focus: 'password' });
      return s;
    };
    const [a, b] = await Promise.all([page().frame(), page().frame()]);
    assert.equal(a, b);
    const other = page();
    other.passwordLength = 9;
    assert.notEqual(await other.frame(), a);
  });
});
