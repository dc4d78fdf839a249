/*
 * Pins how the Capacitor picker is expected to talk to the camera plugin, which is replaced here
 * by two mock functions. The checks follow a request out to the plugin options and the plugin's
 * answer back to a path and URL, a null for a cancel, or a rethrown error. The mocks must exist
 * before the picker module loads, so hoisting, mocking and importing happen in that order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above ordinary declarations, so the factory could not reach a plain const;
 * vi.hoisted creates the mocks early enough.
 */
const camera = vi.hoisted(() => ({ takePhoto: vi.fn(), chooseFromGallery: vi.fn() }));
vi.mock('@capacitor/camera', () => ({ Camera: camera, CameraDirection: { Rear: 'REAR', Front: 'FRONT' } }));

const { CapacitorImagePicker } = await import('./image_picker');

describe('the image picker over the camera plugin', () => {
  beforeEach(() => {
    camera.takePhoto.mockReset();
    camera.chooseFromGallery.mockReset();
  });

  it('asks the rear camera for 88 % quality at most 2400 wide, unbounded in height, unless told otherwise', async () => {
    camera.takePhoto.mockResolvedValue({ uri: 'file:///data/cache/IMG_1.jpg', webPath: 'http://localhost/_capacitor_file_/data/cache/IMG_1.jpg' });
    const picker = new CapacitorImagePicker();
    expect(await picker.takePhoto()).toEqual({ path: '/data/cache/IMG_1.jpg', url: 'http://localhost/_capacitor_file_/data/cache/IMG_1.jpg' });
    expect(camera.takePhoto.mock.calls[0][0]).toMatchObject({ cameraDirection: 'REAR', quality: 88, targetWidth: 2400, targetHeight: 100_000, webUseInput: true });
    // A gallery result without a uri has no file path to offer, so the blob URL is expected as
    // both path and url.
    camera.chooseFromGallery.mockResolvedValue({ results: [{ webPath: 'blob:http://app/1' }] });
    expect(await picker.chooseFromGallery({ maxWidth: 1500, maxHeight: 1500, quality: 70 })).toEqual({ path: 'blob:http://app/1', url: 'blob:http://app/1' });
    expect(camera.chooseFromGallery.mock.calls[0][0]).toMatchObject({ quality: 70, targetWidth: 1500, targetHeight: 1500, allowMultipleSelection: false });
  });

  // The second row rejects with a plain object, not an Error, so a test on the Error class alone
  // would miss that cancel.
  it.each([
    { outcome: () => Promise.reject(new Error('User cancelled photos app')), result: null },
    { outcome: () => Promise.reject({ message: 'Image picker was canceled', code: 'OS-PLUG-CAMR-0006' }), result: null },
    { outcome: () => Promise.resolve({ results: [] }), result: null },
  ])('reads a cancel as no file ($result)', async ({ outcome, result }) => {
    camera.chooseFromGallery.mockImplementation(outcome);
    expect(await new CapacitorImagePicker().chooseFromGallery()).toBe(result);
  });

  it('passes any other failure on', async () => {
    camera.takePhoto.mockRejectedValue(new Error('Camera permission denied'));
    await expect(new CapacitorImagePicker().takePhoto()).rejects.toThrow('Camera permission denied');
  });
});
