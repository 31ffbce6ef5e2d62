/*
 * Checks how the two pickers turn a platform result into an upload record, or into nothing or an
 * error in the app's own words. Each test programs the mocked library call, runs the real
 * pickImage or pickPdf and inspects what comes out. The size tests put both through the same
 * limit, since the two record builders share one size check.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { errorMessage } from '../../../service/api';
import { MAX_UPLOAD_BYTES, pickImage, pickPdf } from '../picker';


/**
 * The casts change only the type: both functions must already be jest mocks, or the resets below
 * would fail.
 */
const launchImage = ImagePicker.launchImageLibraryAsync as jest.Mock;
const getDocument = DocumentPicker.getDocumentAsync as jest.Mock;

const TOO_LARGE = 'El archivo pesa más de 8 MB. Manda una captura de pantalla.';

// mockReset also drops the programmed results, which mockResolvedValue would otherwise carry into
// the next test.
beforeEach(() => {
  launchImage.mockReset();
  getDocument.mockReset();
});

describe('pickImage', () => {
  // A cancelled result ends pickImage before any record is built, leaving only the options to
  // check.
  test('asks the library for one picture at quality 0.8', async () => {
    launchImage.mockResolvedValue({ canceled: true, assets: null });
    await pickImage();
    expect(launchImage).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 0.8,
    });
  });

  // JPEG, PNG and WebP keep type and name; other image types are recorded as JPEG and renamed.
  // "foto.h-e" gains ".jpg" because the hyphen is no word character, so /\.\w+$/ finds no
  // extension. A missing type counts as image/jpeg, which is a taken type, so "captura.png" keeps
  // its name.
  test.each<[string, Record<string, unknown>, { name: string; type: string }]>([
    [
      'a PNG keeps its type and name',
      { mimeType: 'image/png', fileName: 'pago.png' },
      { name: 'pago.png', type: 'image/png' },
    ],
    [
      'a WebP keeps its type and name',
      { mimeType: 'image/webp', fileName: 'a.webp' },
      { name: 'a.webp', type: 'image/webp' },
    ],
    [
      'a JPEG keeps its type and name',
      { mimeType: 'image/jpeg', fileName: 'x.jpeg' },
      { name: 'x.jpeg', type: 'image/jpeg' },
    ],
    [
      'a HEIC becomes a .jpg JPEG',
      { mimeType: 'image/heic', fileName: 'IMG_0001.heic' },
      { name: 'IMG_0001.jpg', type: 'image/jpeg' },
    ],
    [
      'a HEIC without extension gets .jpg appended',
      { mimeType: 'image/heic', fileName: 'IMG_0001' },
      { name: 'IMG_0001.jpg', type: 'image/jpeg' },
    ],
    [
      'only the last extension is replaced',
      { mimeType: 'image/gif', fileName: 'pago.final.gif' },
      { name: 'pago.final.jpg', type: 'image/jpeg' },
    ],
    [
      'an ending with other characters is not an extension',
      { mimeType: 'image/heic', fileName: 'foto.h-e' },
      { name: 'foto.h-e.jpg', type: 'image/jpeg' },
    ],
    [
      'no name and no type',
      { mimeType: null, fileName: null },
      { name: 'comprobante.jpg', type: 'image/jpeg' },
    ],
    ['no name, a PNG', { mimeType: 'image/png' }, { name: 'comprobante.jpg', type: 'image/png' }],
    [
      'no type keeps the name',
      { fileName: 'captura.png' },
      { name: 'captura.png', type: 'image/jpeg' },
    ],
  ])('%s', async (_title, asset, expected) => {
    // With no fileSize in these assets, the record has no size either.
    launchImage.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///p', ...asset }] });
    await expect(pickImage()).resolves.toEqual({ uri: 'file:///p', isPdf: false, ...expected });
  });

  // In each case the first asset is undefined, whether through the cancelled flag, an empty list
  // or the optional chaining on null.
  test.each<[string, unknown]>([
    ['cancelled', { canceled: true, assets: null }],
    ['no picture', { canceled: false, assets: [] }],
    ['no list', { canceled: false, assets: null }],
  ])('gives nothing when %s', async (_t, result) => {
    launchImage.mockResolvedValue(result);
    await expect(pickImage()).resolves.toBeUndefined();
  });

  // Only index 0 is read, even if the library returns more than the one picture asked for.
  test('takes the first picture', async () => {
    launchImage.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///1', mimeType: 'image/png', fileName: 'a.png' },
        { uri: 'file:///2', mimeType: 'image/png', fileName: 'b.png' },
      ],
    });
    await expect(pickImage()).resolves.toMatchObject({ uri: 'file:///1', name: 'a.png' });
  });

  // A type that is present but does not start with "image/" is refused, whereas a missing one is
  // let through as JPEG.
  test.each<[string, Record<string, unknown>]>([
    ['a video', { mimeType: 'video/mp4', fileName: 'clip.mp4' }],
    ['a text file', { mimeType: 'text/plain', fileName: 'notas.txt' }],
  ])('%s is refused in Spanish, naming the kinds taken', async (_t, asset) => {
    launchImage.mockResolvedValue({ canceled: false, assets: [{ uri: 'blob:x', ...asset }] });
    const e = await pickImage().catch((err: unknown) => err);
    expect(errorMessage(e)).toBe('Ese archivo no es una imagen. Elige una foto JPG, PNG o WebP.');
  });
});

// The rejection carries an English library text; each picker replaces it with its own message, so
// the two rows expect different ones.
test.each<[string, () => Promise<unknown>, jest.Mock, string]>([
  [
    'the picture library',
    pickImage,
    launchImage,
    'No pudimos abrir esa imagen. Elige una foto JPG, PNG o WebP.',
  ],
  ['the document picker', pickPdf, getDocument, 'No pudimos abrir ese archivo. Elige un PDF.'],
])(
  "a failure of %s reaches the caller with the app's text, not the library's",
  async (_n, pick, lib, text) => {
    lib.mockRejectedValue(
      new Error('Unsupported file type: text/plain. Only images and videos are supported.'),
    );
    // Turns the rejection into a value. Were the pick to resolve instead, the text comparison
    // would fail.
    const e = await pick().catch((err: unknown) => err);
    expect(errorMessage(e)).toBe(text);
  },
);

describe('pickPdf', () => {
  test('asks for one PDF copied to the cache', async () => {
    getDocument.mockResolvedValue({ canceled: true, assets: null });
    await pickPdf();
    expect(getDocument).toHaveBeenCalledWith({
      type: 'application/pdf',
      copyToCacheDirectory: true,
      multiple: false,
    });
  });

  // The asset claims text/plain to show that the reported type is ignored: the record says
  // application/pdf regardless. Unlike pictures, a name without an extension gets none added.
  test.each<[string, Record<string, unknown>, string]>([
    ['keeps the name', { name: 'recibo.pdf' }, 'recibo.pdf'],
    ['a name without .pdf is not changed', { name: 'recibo' }, 'recibo'],
    ['no name', { name: null }, 'comprobante.pdf'],
  ])('%s', async (_t, asset, name) => {
    getDocument.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///d', mimeType: 'text/plain', ...asset }],
    });
    await expect(pickPdf()).resolves.toEqual({
      uri: 'file:///d',
      name,
      type: 'application/pdf',
      isPdf: true,
    });
  });

  test.each<[string, unknown]>([
    ['cancelled', { canceled: true, assets: null }],
    ['no document', { canceled: false, assets: [] }],
  ])('gives nothing when %s', async (_t, result) => {
    getDocument.mockResolvedValue(result);
    await expect(pickPdf()).resolves.toBeUndefined();
  });
});

describe('the size limit', () => {
  test('is 8 MiB', () => {
    expect(MAX_UPLOAD_BYTES).toBe(8 * 1024 * 1024);
  });

  // The two libraries name the size differently, fileSize for pictures and size for documents.
  // These helpers hide that, so one test body can serve both.
  const image = (fileSize: unknown) => {
    launchImage.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///p', mimeType: 'image/png', fileName: 'p.png', fileSize }],
    });
    return pickImage();
  };
  const pdf = (size: unknown) => {
    getDocument.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///d', name: 'd.pdf', size }],
    });
    return pickPdf();
  };

  // The limit is inclusive: 8388608 bytes pass and come back as size, while 8388609 throw.
  test.each<[string, (size: unknown) => Promise<unknown>]>([
    ['picture', image],
    ['PDF', pdf],
  ])('a %s of exactly the limit passes, one byte more is refused', async (_kind, pick) => {
    await expect(pick(MAX_UPLOAD_BYTES)).resolves.toMatchObject({ size: MAX_UPLOAD_BYTES });
    const e = await pick(MAX_UPLOAD_BYTES + 1).catch((err: unknown) => err);
    expect(errorMessage(e)).toBe(TOO_LARGE);
  });

  // checkSize returns undefined for these, so nothing is compared with the limit.
  test.each<[string, unknown]>([
    ['absent', undefined],
    ['zero', 0],
    ['null', null],
  ])('a size that is %s passes unchecked', async (_t, size) => {
    const picked = await image(size);
    expect(picked).toMatchObject({ name: 'p.png' });
    // The key itself must be absent: a size key holding undefined would still count as a property
    // here.
    expect(picked).not.toHaveProperty('size');
    await expect(pdf(size)).resolves.toMatchObject({ name: 'd.pdf' });
  });
});
